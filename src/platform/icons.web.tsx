import { glyphBox, type IconProps } from './iconBox';

export type { GlyphName, IconProps } from './iconBox';

/**
 * A decorative glyph: hidden from assistive technology, the control around it carries the name.
 * The browser draws SVG itself, so the web needs no drawing library for one path.
 */
export function Icon({ name, size = 20, color = '#202124' }: IconProps) {
  const { width, height, viewBox, d } = glyphBox(name, size);
  return (
    <svg width={width} height={height} viewBox={viewBox} aria-hidden="true" style={styles.svg}>
      <path d={d} fill={color} />
    </svg>
  );
}

// As a flex item it keeps its size, as the views around it do.
const styles = { svg: { flexShrink: 0 } } as const;
