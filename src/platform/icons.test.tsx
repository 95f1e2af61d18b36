import { render, screen } from '@testing-library/react-native';

import { at } from '@/test/at';

import { GLYPHS } from './iconGlyphs';
import { glyphBox, type GlyphName } from './iconBox';
import { Icon } from './icons';

/** The drawn icon's outer element and its path, as the renderer holds them. */
function drawn() {
  const svg = screen.toJSON() as {
    props: Record<string, unknown>;
    children: { children: { props: Record<string, unknown> }[] }[];
  };
  return { svg: svg.props, path: at(at(svg.children, 0).children, 0).props };
}

describe('Icon', () => {
  it.each(Object.keys(GLYPHS) as GlyphName[])(
    '%s draws its outline, hidden from assistive technology',
    (name) => {
      render(<Icon name={name} size={22} color="#123456" />);
      const { svg, path } = drawn();
      expect(path.d).toMatch(/^m[-\d.]+[-\d. ]*[a-z]/);
      expect(path.fill).toEqual({ type: 0, payload: 0xff123456 });
      expect(svg).toMatchObject({
        accessible: false,
        importantForAccessibility: 'no-hide-descendants',
        'aria-hidden': true,
      });
    },
  );

  it('draws in the room of its glyph box', () => {
    render(<Icon name="eye" size={22} />);
    const { width, height } = glyphBox('eye', 22);
    expect(drawn().svg).toMatchObject({ width, height });
  });
});

// The room each glyph took as text at that font size, and its baseline from the top, as
// Chromium laid out the icon fonts: each font's line rounded to whole pixels.
describe('glyphBox', () => {
  it.each([
    // name, size, width, height, baseline
    ['delete', 22, 22, 22, 22], // MaterialIcons: one em, all above the baseline
    ['navicon', 22, 18.857, 22, 19], // FontAwesome: narrower than an em
    ['tasks', 16, 16, 16, 14],
    ['account-group', 20, 20, 21, 18], // MaterialCommunityIcons: 17.5 + 2.5 rounds up twice
    ['eye', 22, 22, 24, 20], // Ionicons: a line gap of 2, shared out
    ['notification', 20, 20, 23, 19], // Entypo
    ['lock-closed', 14, 14, 15, 12], // an odd gap: the spare pixel goes below
  ] as const)('%s at %d: %d x %d, baseline at %d', (name, size, width, height, baseline) => {
    const box = glyphBox(name, size);
    expect(box.width).toBeCloseTo(width, 3);
    expect(box.height).toBe(height);
    const [minX = NaN, minY = NaN, boxWidth = NaN, boxHeight = NaN] = box.viewBox
      .split(' ')
      .map(Number);
    // The viewBox has the box's proportions, so the outline is drawn unstretched.
    expect(boxWidth / boxHeight).toBeCloseTo(box.width / box.height, 6);
    expect(minX).toBe(0);
    expect((-minY * height) / boxHeight).toBeCloseTo(baseline, 6);
  });
});
