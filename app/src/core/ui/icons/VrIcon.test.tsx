/*
 * Renders icons by code point and checks that known codes give an SVG with paths and an unknown
 * one gives nothing.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VrIcon } from './VrIcon';

afterEach(cleanup);

/** Every code point the screens use. */
const used = [
  0xe000, 0xe001, 0xe003, 0xe005, 0xe007, 0xe008, 0xe009, 0xe00a, 0xe00c, 0xe00e, 0xe00f, 0xe010, 0xe011,
  0xe012, 0xe013, 0xe015, 0xe016, 0xe017, 0xe01c, 0xe01d, 0xe01e, 0xe01f, 0xe020, 0xe021, 0xe022, 0xe023,
  0xe040, 0xe041, 0xe042, 0xe043, 0xe044,
];

describe('VrIcon', () => {
  // The list is kept apart from the `codePoints` map, so dropping a mapping listed here fails its
  // own case, titled like "draws 0xE000".
  it.each(used.map((code) => [`0x${code.toString(16).toUpperCase()}`, code]))('draws %s', (_, code) => {
    const { container } = render(<VrIcon code={code} size={28} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('28');
    expect(svg?.querySelectorAll('path').length).toBeGreaterThan(0);
  });

  // 0xE0FF has no entry in `codePoints`, so the component returns null.
  it('draws nothing for a code point outside the set', () => {
    const { container } = render(<VrIcon code={0xe0ff} />);
    expect(container.innerHTML).toBe('');
  });
});
