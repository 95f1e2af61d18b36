// Writes src/platform/iconGlyphs.ts: the outline of each glyph the app draws, taken from the icon
// fonts that @expo/vector-icons ships, as SVG path data. The app then draws its icons as SVG and
// loads no font file. Run it by hand after changing GLYPHS below, and commit its output:
//   node scripts/icon-glyphs.mjs
//
// Beside the outlines it writes each font's line (ascent, descent and line gap, as browsers take
// them: the OS/2 typographic metrics where the font asks for them, else the hhea ones), from
// which Icon gives a glyph the room, and the baseline, that the text glyph had at that size.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { ROOT } from './shell.mjs';

// opentype.js is CommonJS to Node (its ES build is for bundlers).
const { parse } = createRequire(import.meta.url)('opentype.js');

/** The glyphs the app draws: by font, the names that font's glyph map gives them. */
const GLYPHS = {
  FontAwesome: ['arrow-left', 'navicon', 'home', 'tasks'],
  Entypo: ['notification'],
  Ionicons: ['lock-closed', 'eye', 'eye-off'],
  MaterialCommunityIcons: ['account-group', 'package-variant'],
  MaterialIcons: [
    'logout',
    'person',
    'phone',
    'schedule',
    'check-circle',
    'info',
    'person-pin',
    'add',
    'error',
    'announcement',
    'people',
    'edit',
    'delete',
    'radio-button-unchecked',
    'keyboard-arrow-down',
    'keyboard-arrow-up',
    'lightbulb-outline',
  ],
};

/** Each font's author, home and licence, for the header of the file written. */
const FONT_SOURCES = {
  FontAwesome: 'Font Awesome 4.7 by Dave Gandy (fontawesome.io), SIL Open Font License 1.1',
  Entypo: 'Entypo by Daniel Bruce (entypo.com), Creative Commons BY-SA 4.0',
  Ionicons: 'Ionicons by Ionic (ionic.io), MIT License',
  MaterialCommunityIcons:
    'Material Design Icons by Pictogrammers (pictogrammers.com), Apache License 2.0',
  MaterialIcons: 'Material Icons by Google, Apache License 2.0',
};

const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const OUTPUT = join(ROOT, 'src/platform/iconGlyphs.ts');

/** The font's line: ascent above the baseline, descent below it (positive), and line gap. */
function lineMetrics(font) {
  const { hhea, os2 } = font.tables;
  const useTypo = os2 && (os2.fsSelection & (1 << 7)) !== 0;
  return useTypo
    ? { ascent: os2.sTypoAscender, descent: -os2.sTypoDescender, gap: os2.sTypoLineGap }
    : { ascent: hhea.ascender, descent: -hhea.descender, gap: hhea.lineGap };
}

/** A number for path data: at most two decimals, no trailing zeros, no leading zero. */
function num(value) {
  const text = String(Math.round(value * 100) / 100);
  if (text === '-0') return '0';
  return text.replace(/^(-?)0\./, '$1.');
}

/**
 * The glyph's outline as compact SVG path data in font units, y pointing down (the font's y
 * points up): relative commands, each letter written once for a run of the same command. Each
 * point is rounded to a whole unit (the fonts' own points are whole; only the midpoints between
 * two control points fall on halves), half a unit off at most: under 0.07 px at 64 px, the
 * largest size drawn. The steps are taken between rounded points, so no error adds up.
 */
function pathData(commands) {
  let out = '';
  let last = '';
  let previous = ''; // the last number written since the last letter
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const at = (value) => Math.round(value);
  const emit = (letter, values) => {
    // A segment that ends where it starts, with its control points there too, draws nothing.
    if (letter !== 'm' && letter !== 'z' && values.every((value) => num(value) === '0')) return;
    // A run of one command writes its letter once; after "m" further pairs would be lines, so
    // "m" and "z" always write theirs.
    if (letter !== last || letter === 'm' || letter === 'z') {
      out += letter;
      previous = '';
    }
    for (const value of values) {
      const number = num(value);
      // A minus sign, or a dot after a number that has one, separates two numbers by itself.
      const joins = number.startsWith('-') || (number.startsWith('.') && previous.includes('.'));
      out += (previous && !joins ? ' ' : '') + number;
      previous = number;
    }
    last = letter;
  };
  for (const command of commands) {
    switch (command.type) {
      case 'M': {
        const [nx, ny] = [at(command.x), at(-command.y)];
        emit('m', [nx - x, ny - y]);
        [x, y, startX, startY] = [nx, ny, nx, ny];
        break;
      }
      case 'L': {
        const [nx, ny] = [at(command.x), at(-command.y)];
        if (nx === x) emit('v', [ny - y]);
        else if (ny === y) emit('h', [nx - x]);
        else emit('l', [nx - x, ny - y]);
        [x, y] = [nx, ny];
        break;
      }
      case 'Q': {
        const [cx, cy, nx, ny] = [at(command.x1), at(-command.y1), at(command.x), at(-command.y)];
        emit('q', [cx - x, cy - y, nx - x, ny - y]);
        [x, y] = [nx, ny];
        break;
      }
      case 'C': {
        const values = [command.x1, -command.y1, command.x2, -command.y2, command.x, -command.y];
        const [c1x, c1y, c2x, c2y, nx, ny] = values.map(at);
        emit('c', [c1x - x, c1y - y, c2x - x, c2y - y, nx - x, ny - y]);
        [x, y] = [nx, ny];
        break;
      }
      case 'Z':
        emit('z', []);
        [x, y] = [startX, startY];
        break;
      default:
        throw new Error(`unknown path command ${command.type}`);
    }
  }
  return out;
}

const fonts = [];
const entries = [];
for (const [family, names] of Object.entries(GLYPHS)) {
  if (!FONT_SOURCES[family])
    throw new Error(`FONT_SOURCES names no author and licence for ${family}`);
  const file = readFileSync(join(VENDOR, 'Fonts', `${family}.ttf`));
  const font = parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
  const glyphMap = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8'));
  fonts.push({ family, em: font.unitsPerEm, ...lineMetrics(font) });
  for (const name of names) {
    const codePoint = glyphMap[name];
    if (codePoint === undefined) throw new Error(`${family} has no glyph named ${name}`);
    const glyph = font.charToGlyph(String.fromCodePoint(codePoint));
    if (!glyph || glyph.index === 0) throw new Error(`${family} draws nothing for ${name}`);
    entries.push({
      name,
      family,
      codePoint,
      advance: glyph.advanceWidth,
      d: pathData(glyph.path.commands),
    });
  }
}

const key = (name) => (/^[A-Za-z]+$/.test(name) ? name : `'${name}'`);
const fontLines = fonts
  .map(
    ({ family, em, ascent, descent, gap }) =>
      `  ${family}: { em: ${em}, ascent: ${ascent}, descent: ${descent}, gap: ${gap} },`,
  )
  .join('\n');
const glyphLines = entries
  .map(
    (entry) =>
      `  ${key(entry.name)}: {\n` +
      `    // U+${entry.codePoint.toString(16).toUpperCase()}\n` +
      `    font: '${entry.family}',\n` +
      `    advance: ${num(entry.advance)},\n` +
      `    d: '${entry.d}',\n` +
      '  },',
  )
  .join('\n');

const { version: iconsVersion } = JSON.parse(
  readFileSync(join(ROOT, 'node_modules/@expo/vector-icons/package.json'), 'utf8'),
);
const sourceLines = Object.keys(GLYPHS)
  .map((family) => `//   ${family}: ${FONT_SOURCES[family]}`)
  .join('\n');

const source = `// Written by scripts/icon-glyphs.mjs from the icon fonts of @expo/vector-icons ${iconsVersion}: do
// not edit; change the list in the script and run it again.
//
// The outlines are the fonts' own glyphs as SVG path data, and stay under each font's licence
// (the full texts, and the glyphs taken from each font: THIRD_PARTY_NOTICES.md):
${sourceLines}

/**
 * The line of each icon font, in its units (\`em\` of them to the font size): ascent above the
 * baseline, descent below it and the line gap, as browsers lay out a line of text in that font.
 */
export const FONTS = {
${fontLines}
};

export interface GlyphOutline {
  font: keyof typeof FONTS;
  /** The glyph's width as text, in its font's units. */
  advance: number;
  /** Its outline: SVG path data in its font's units, the baseline at y 0, y pointing down. */
  d: string;
}

export const GLYPHS = {
${glyphLines}
} satisfies Record<string, GlyphOutline>;
`;

const options = (await resolveConfig(OUTPUT)) ?? {};
writeFileSync(OUTPUT, await format(source, { ...options, filepath: OUTPUT }));
console.log(`wrote ${entries.length} glyphs to ${OUTPUT}`);
