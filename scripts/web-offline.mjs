// Makes a web export installable on a phone's home screen:
//   node scripts/web-offline.mjs [dist]
// It writes the web app manifest and its icons (drawn from the app's icon), and puts the manifest
// link and the tags iOS reads for a home screen app into index.html.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateImageAsync } from '@expo/image-utils';

import { ROOT } from './shell.mjs';

export const MANIFEST = '/manifest.webmanifest';

/** The icons of the manifest and the iOS touch icon, each drawn from the app's icon. */
const ICONS = [
  { path: '/icons/icon-192.png', size: 192, purpose: 'any' },
  { path: '/icons/icon-512.png', size: 512, purpose: 'any' },
  // The app's icon keeps its mark inside the central circle a mask may leave (80 % of the side).
  { path: '/icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];
const TOUCH_ICON = { path: '/icons/apple-touch-icon.png', size: 180 };

/** A colour of the app's theme (src/ui/theme.ts), read from its source. */
function themeColor(name) {
  const source = readFileSync(join(ROOT, 'src/ui/theme.ts'), 'utf8');
  const found = new RegExp(`^\\s*${name}: '(#[0-9a-f]{6})',`, 'mi').exec(source);
  if (!found) throw new Error(`web-offline: no colour ${name} in src/ui/theme.ts`);
  return found[1];
}

/** Name, short name, icon and colours, from app.json and the app's theme. */
export function webAppIdentity() {
  const { expo } = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8'));
  return {
    name: expo.name,
    shortName: expo.web?.shortName ?? expo.name,
    icon: join(ROOT, expo.icon),
    // The top bar is drawn on the surface colour: the browser's bar joins it.
    themeColor: themeColor('surface'),
    backgroundColor: themeColor('background'),
  };
}

const BLOCK = /<!-- web-app -->[\s\S]*?<!-- \/web-app -->/;

function headTags(identity) {
  return [
    '<!-- web-app -->',
    `<link rel="manifest" href="${MANIFEST}" />`,
    `<meta name="theme-color" content="${identity.themeColor}" />`,
    `<link rel="apple-touch-icon" href="${TOUCH_ICON.path}" />`,
    '<meta name="mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-status-bar-style" content="default" />',
    `<meta name="apple-mobile-web-app-title" content="${identity.shortName}" />`,
    '<!-- /web-app -->',
  ].join('');
}

/**
 * Writes the manifest and icons into `dist` and their tags into its index.html (once; again
 * replaces them).
 */
export async function addWebAppFiles(dist) {
  const identity = webAppIdentity();
  mkdirSync(join(dist, 'icons'), { recursive: true });
  // Drawn with the image library Expo ships (jimp); sharp is not needed.
  process.env.EXPO_IMAGE_UTILS_NO_SHARP ??= '1';
  for (const { path, size } of [...ICONS, TOUCH_ICON]) {
    const { source } = await generateImageAsync(
      { projectRoot: ROOT, cacheType: 'web-app-icons' },
      {
        src: identity.icon,
        width: size,
        height: size,
        resizeMode: 'contain',
        backgroundColor: identity.backgroundColor,
      },
    );
    writeFileSync(join(dist, path.slice(1)), source);
  }
  const manifest = {
    id: '/',
    name: identity.name,
    short_name: identity.shortName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: identity.themeColor,
    background_color: identity.backgroundColor,
    lang: 'en',
    icons: ICONS.map(({ path, size, purpose }) => ({
      src: path,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
  writeFileSync(join(dist, MANIFEST.slice(1)), `${JSON.stringify(manifest, null, 2)}\n`);

  const htmlPath = join(dist, 'index.html');
  const html = readFileSync(htmlPath, 'utf8').replace(BLOCK, '');
  writeFileSync(htmlPath, html.replace('</head>', `${headTags(identity)}</head>`));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await addWebAppFiles(resolve(process.argv[2] ?? 'dist'));
  console.log('Web app manifest and icons written.');
}
