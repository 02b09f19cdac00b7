import { VrIcon } from '@/core/ui/icons/VrIcon';

/** One glyph of the app's icon set by its code point. */
export function GlyphIcon({
  code,
  size = 20,
  color,
  className,
}: {
  code: number;
  size?: number;
  color?: string;
  className?: string;
}) {
  return <VrIcon code={code} size={size} color={color} className={className} />;
}
