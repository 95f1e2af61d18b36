import { FONTS, GLYPHS } from './iconGlyphs';

/**
 * The glyphs the app draws, by the names the screens use. Each is the outline of that glyph in
 * its icon font, drawn as SVG, so no font file is loaded and nothing waits for one. To add a
 * glyph, name it in scripts/icon-glyphs.mjs and run that script.
 */
export type GlyphName = keyof typeof GLYPHS;

export interface IconProps {
  name: GlyphName;
  size?: number;
  color?: string;
}

/**
 * The room a glyph takes at `size`, in pixels, and the part of its outline's plane that fills
 * it: the same room the glyph took as text at that font size. Across, its advance width; down,
 * its font's line: ascent, descent and line gap, each rounded to whole pixels as text layout
 * rounds them, with the gap shared out above and below the glyph.
 */
export function glyphBox(name: GlyphName, size: number) {
  const glyph = GLYPHS[name];
  const { em, ascent, descent, gap } = FONTS[glyph.font];
  const scale = size / em;
  const above = Math.round(ascent * scale);
  const below = Math.round(descent * scale);
  const leading = Math.round(gap * scale);
  const baseline = Math.floor(leading / 2) + above;
  const height = above + below + leading;
  return {
    width: glyph.advance * scale,
    height,
    viewBox: `0 ${-baseline / scale} ${glyph.advance} ${height / scale}`,
    d: glyph.d,
  };
}
