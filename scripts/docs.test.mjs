// The repository's own pages: every relative link of README.md, docs/*.md and
// THIRD_PARTY_NOTICES.md leads to a file that is there, and to a heading of it where it names
// one; and CI runs the quick checks first.
import { describe, expect, test } from '@jest/globals';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';

import { ROOT } from './shell.mjs';

const PAGES = [
  'README.md',
  'THIRD_PARTY_NOTICES.md',
  ...readdirSync(join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

/** The anchor GitHub gives a heading: lower case, no punctuation but - and _, spaces as -. */
const slug = (heading) =>
  heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');

/** The text outside fenced code blocks. */
const prose = (text) => text.replace(/^```[\s\S]*?^```/gm, '');

const anchorsOf = (text) =>
  new Set([...prose(text).matchAll(/^#{1,6} (.+)$/gm)].map((match) => slug(match[1] ?? '')));

/** The relative links of a page: its markdown links that name no scheme. */
const linksOf = (text) =>
  [...prose(text).matchAll(/\]\(([^)\s]+)\)/g)]
    .map((match) => match[1] ?? '')
    .filter((target) => !/^[a-z]+:/i.test(target));

describe("the repository's pages", () => {
  test.each([
    ['Try it', 'try-it'],
    ['SIL Open Font License 1.1', 'sil-open-font-license-11'],
    ['@expo/vector-icons', 'expovector-icons'],
    ['MIT License (Ionicons)', 'mit-license-ionicons'],
  ])('the heading %s has the anchor %s', (heading, anchor) => {
    expect(slug(heading)).toBe(anchor);
  });

  test.each(PAGES)('every relative link of %s leads somewhere', (page) => {
    const text = readFileSync(join(ROOT, page), 'utf8');
    const broken = [];
    for (const link of linksOf(text)) {
      const [file = '', anchor] = link.split('#');
      const target = file === '' ? page : normalize(join(dirname(page), file));
      if (!existsSync(join(ROOT, target))) {
        broken.push(`${link} (no ${target})`);
      } else if (anchor && target.endsWith('.md')) {
        const anchors = anchorsOf(readFileSync(join(ROOT, target), 'utf8'));
        if (!anchors.has(anchor)) broken.push(`${link} (no heading #${anchor} in ${target})`);
      }
    }
    expect(broken).toEqual([]);
  });

  test('the front page links every page of docs/', () => {
    const front = readFileSync(join(ROOT, 'README.md'), 'utf8');
    for (const page of PAGES.filter((name) => name.startsWith('docs/'))) {
      expect(front).toContain(`](${page})`);
    }
  });
});

describe('CI', () => {
  test('runs ESLint, the type check and Prettier right after the install, before any test', () => {
    const steps = readFileSync(join(ROOT, '.ci/run'), 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('#'));
    const at = (command) => steps.indexOf(command);
    expect(at('npm ci --no-audit --no-fund')).toBeGreaterThanOrEqual(0);
    const checks = ['npx eslint .', 'npm run typecheck', 'npx prettier --check .'].map(at);
    expect(checks).toEqual([...checks].sort((a, b) => a - b));
    expect(Math.min(...checks)).toBe(at('npm ci --no-audit --no-fund') + 1);
    expect(Math.max(...checks)).toBeLessThan(at('npm test'));
  });
});
