import type { CSSProperties, ReactNode } from 'react';
import { codePoints, type GlyphName, glyphs } from './glyphs';

export interface VrIconProps {
  /** A code point of the icon font (e.g. 0xE000), or a glyph name. */
  code?: number;
  name?: GlyphName;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Read out instead of the icon being hidden from assistive technology. */
  label?: string;
}

/** One glyph of the app's own icon set "VrIcon", in the current text colour unless told. */
export function VrIcon({ code, name, size = 24, color, className, style, label }: VrIconProps): ReactNode {
  const glyphName = name ?? (code === undefined ? undefined : codePoints[code]);
  const glyph = glyphName ? glyphs[glyphName] : undefined;
  if (!glyph) return null;
  const solid = 'fill' in glyph && glyph.fill;
  return (
    <svg
      className={`vr-icon${className ? ` ${className}` : ''}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={solid ? 'currentColor' : 'none'}
      stroke={solid ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ color, flex: 'none', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-code={code === undefined ? undefined : `0x${code.toString(16).toUpperCase()}`}
    >
      {glyph.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
