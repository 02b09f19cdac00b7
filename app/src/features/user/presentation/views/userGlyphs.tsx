/*
 * Draws an icon by name as an inline SVG. The names are the keys of one table, whose entries list
 * the outlines that make up each icon, and the component turns each outline into a path of its
 * own. The outline's text is also its React key, so no icon may hold the same outline twice.
 */
import type { ReactNode } from 'react';

/**
 * Icons of the account screens that the shared icon set does not carry, drawn in the same manner
 * (24-unit grid, 2-unit round strokes in the current text colour).
 */
const paths = {
  setting: [
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z',
    'M19.4 13.5a7.7 7.7 0 0 0 0-3l2-1.5-2-3.4-2.3 1a7.6 7.6 0 0 0-2.6-1.5L14 2.6h-4l-.5 2.5A7.6 7.6 0 0 0 6.9 6.6l-2.3-1-2 3.4 2 1.5a7.7 7.7 0 0 0 0 3l-2 1.5 2 3.4 2.3-1a7.6 7.6 0 0 0 2.6 1.5l.5 2.5h4l.5-2.5a7.6 7.6 0 0 0 2.6-1.5l2.3 1 2-3.4Z',
  ],
  security: [
    'M12 3.3 5 6v5.4c0 4.4 3 8 7 9.3 4-1.3 7-4.9 7-9.3V6Z',
    'M10 11.5V10a2 2 0 1 1 4 0v1.5',
    'M9 11.5h6v4H9Z',
  ],
  about: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'M12 11v5.5', 'M12 7.6v.1'],
  sync: [
    'M19.5 9A8 8 0 0 0 5.2 7.6L3.8 9',
    'M3.8 4.6V9h4.4',
    'M4.5 15a8 8 0 0 0 14.3 1.4l1.4-1.4',
    'M20.2 19.4V15h-4.4',
  ],
  camera: [
    'M4.5 7.5h3l1.6-2.5h5.8l1.6 2.5h3a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18V9a1.5 1.5 0 0 1 1.5-1.5Z',
    'M12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z',
  ],
  login: ['M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4', 'M10 16.5 14.5 12 10 7.5', 'M14.5 12H3.5'],
  check: ['m6.5 12.5 3.5 3.5 7.5-8'],
  edit: ['M4 20h4.2L19 9.2a2.1 2.1 0 0 0 0-3L17.8 5a2.1 2.1 0 0 0-3 0L4 15.8V20Z'],
} as const;

/**
 * Derived from the table, so a new entry there is a valid name at once and an unknown name does
 * not compile.
 */
export type UserGlyphName = keyof typeof paths;

export function UserGlyph({
  name,
  size = 24,
  color,
  className,
}: {
  name: UserGlyphName;
  /**
   * Scales the whole 24-unit grid, strokes included: at 20 pixels a 2-unit stroke is about 1.7
   * pixels wide.
   */
  size?: number;
  /**
   * Becomes the CSS colour that the strokes take through currentColor; left out, they follow the
   * surrounding text.
   */
  color?: string;
  className?: string;
}): ReactNode {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ color, flex: 'none' }}
      aria-hidden="true"
    >
      {paths[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
