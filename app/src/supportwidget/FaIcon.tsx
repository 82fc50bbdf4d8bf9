import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';

interface FaIconProps {
  /** One glyph, imported on its own from a Font Awesome icon package. */
  icon: IconDefinition;
  /** Edge of the square the glyph is centred in, in pixels. */
  size?: number;
  /** Any CSS colour; by default the surrounding text colour. */
  color?: string;
}

/** A Font Awesome glyph drawn as an inline picture, sized like the toolkit's icons. */
export function FaIcon({ icon, size = 24, color }: FaIconProps) {
  const [width, height, , , pathData] = icon.icon;
  // Duotone glyphs carry two paths: the faded one first, then the main one.
  const paths = typeof pathData === 'string' ? [pathData] : pathData;
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'inline-block', flexShrink: 0 }}
    >
      {paths.map((d, index) => (
        <path key={index} d={d} opacity={paths.length > 1 && index === 0 ? 0.4 : undefined} />
      ))}
    </svg>
  );
}
