// Makes a web export installable on a phone's home screen and able to start without a network:
//   node scripts/web-offline.mjs [dist] [--no-service-worker]
// It writes the web app manifest and its icons (drawn from the app's icon), puts the manifest link
// and the tags iOS reads for a home screen app into index.html, and writes a service worker,
// `sw.js`, that keeps the build's own files (the page, its scripts, the icons, the manifest: an
// explicit list, versioned by their content) and nothing else: never a reply of the service, also
// where the service sits under a path of the same origin.
//
// EXPO_PUBLIC_SERVICE_WORKER=0 (or --no-service-worker) builds without the worker: index.html
// then registers none and removes one that an earlier build installed, and `sw.js` is a worker
// that deletes its caches and unregisters itself, for the browsers that ask for it first.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateImageAsync } from '@expo/image-utils';

import { ROOT } from './shell.mjs';

export const MANIFEST = '/manifest.webmanifest';
export const WORKER = '/sw.js';
/** Every cache the worker makes is named with this prefix and the build's version. */
export const CACHE_PREFIX = 'workplace-app-';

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

const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

/** Files of the build a start may load: scripts, styles, images and fonts, without their copies. */
const KEPT = /\.(js|css|png|jpe?g|webp|gif|svg|ico|ttf|otf|woff2?)$/;

/** The build's own files that the worker keeps, as paths from the root; '/' is the page. */
export function ownFiles(dist) {
  const underneath = ['_expo', 'assets', 'icons'].flatMap((dir) => {
    const path = join(dist, dir);
    try {
      return walk(path);
    } catch {
      return [];
    }
  });
  const named = [...underneath, join(dist, 'favicon.ico'), join(dist, MANIFEST.slice(1))]
    .filter((file) => KEPT.test(file) || file.endsWith('.webmanifest'))
    .filter((file) => {
      try {
        return statSync(file).isFile();
      } catch {
        return false;
      }
    })
    .map((file) => `/${relative(dist, file).split(sep).join('/')}`)
    .sort();
  return ['/', ...named];
}

/** A version that changes whenever any kept file does: the list and the content of each. */
function versionOf(dist, files) {
  const hash = createHash('sha256');
  for (const path of files) {
    hash.update(`${path}\0`);
    hash.update(readFileSync(join(dist, path === '/' ? 'index.html' : path.slice(1))));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The worker, for `files` at `version`. It answers only GETs of its own origin: a navigation from
 * the network first (so a new build's page comes at once), with the kept page when the network
 * fails; a kept file from its cache. Everything else, the service's calls first, goes past it to
 * the network untouched, and no reply is ever put in a cache.
 */
function workerSource({ version, files, apiBaseUrl }) {
  return `// The service worker of this web build, written by scripts/web-offline.mjs.
const CACHE = ${JSON.stringify(CACHE_PREFIX + version)};
const FILES = ${JSON.stringify(files)};
const OWN = new Set(FILES);
// Names with a content hash never change: the browser's own cache may answer them.
const HASHED = /[.-][0-9a-f]{16,}\\.[a-z0-9]+$/;
// Where the service sits on this origin, if it does: no navigation there is answered.
const SERVICE = (() => {
  try {
    const url = new URL(${JSON.stringify(apiBaseUrl)});
    return url.origin === self.location.origin ? url.pathname.replace(/\\/*$/, '/') : null;
  } catch {
    return null;
  }
})();

async function keep() {
  const cache = await caches.open(CACHE);
  for (const path of FILES) {
    const response = await fetch(new Request(path, { cache: HASHED.test(path) ? 'default' : 'no-cache' }));
    const html = (response.headers.get('Content-Type') || '').startsWith('text/html');
    // A host answers a file it lacks with the page: that is a build changing under us.
    if (!response.ok || (path !== '/' && html)) throw new Error('not kept: ' + path);
    await cache.put(path, response);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(keep().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await self.registration.navigationPreload?.enable();
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => name.startsWith(${JSON.stringify(CACHE_PREFIX)}) && name !== CACHE).map((name) => caches.delete(name)),
      );
    })(),
  );
});

async function page(event) {
  try {
    return (await event.preloadResponse) || (await fetch(event.request));
  } catch (error) {
    const kept = await caches.match('/', { cacheName: CACHE });
    if (kept) return kept;
    throw error;
  }
}

async function file(event, path) {
  return (await caches.match(path, { cacheName: CACHE })) || fetch(event.request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (SERVICE === null || !url.pathname.startsWith(SERVICE)) event.respondWith(page(event));
    // Left to the browser: the preload it started is let finish instead of being cancelled.
    else event.waitUntil(Promise.resolve(event.preloadResponse).catch(() => undefined));
    return;
  }
  if (url.search || url.pathname === '/' || !OWN.has(url.pathname)) return;
  event.respondWith(file(event, url.pathname));
});
`;
}

/** The worker of a build without one: it deletes the caches of an earlier one and leaves. */
const REMOVAL_WORKER = `// This web build has no service worker: this one removes an earlier build's.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(${JSON.stringify(CACHE_PREFIX)})).map((name) => caches.delete(name))))
      .then(() => self.registration.unregister()),
  );
});
`;

/**
 * Registers the worker after the first draw (the first contentful paint, or the load where a
 * browser does not report paints), once the browser is idle: off the start's path.
 * `performance` notes the moment for the benchmarks and tests.
 */
const REGISTER =
  "if('serviceWorker'in navigator)addEventListener('load',function(){" +
  'function go(){(window.requestIdleCallback||setTimeout)(function(){' +
  "performance.mark('service-worker-register');" +
  `navigator.serviceWorker.register(${JSON.stringify(WORKER)},{updateViaCache:'none'})` +
  '.catch(function(){})})}' +
  "if(!window.PerformanceObserver||(PerformanceObserver.supportedEntryTypes||[]).indexOf('paint')<0)return go();" +
  'new PerformanceObserver(function(list,observer){' +
  "if(list.getEntriesByName('first-contentful-paint').length){observer.disconnect();go()}" +
  "}).observe({type:'paint',buffered:true})})";

/** Without a worker: removes one that an earlier build registered here, and its caches. */
const UNREGISTER =
  "if('serviceWorker'in navigator)addEventListener('load',function(){" +
  'navigator.serviceWorker.getRegistrations().then(function(all){all.forEach(function(r){' +
  `r.unregister()})});window.caches&&caches.keys().then(function(names){names.forEach(function(n){` +
  `n.indexOf(${JSON.stringify(CACHE_PREFIX)})===0&&caches.delete(n)})})})`;

const BLOCK = /<!-- web-app -->[\s\S]*?<!-- \/web-app -->/;

function headTags(identity, serviceWorker) {
  return [
    '<!-- web-app -->',
    `<link rel="manifest" href="${MANIFEST}" />`,
    `<meta name="theme-color" content="${identity.themeColor}" />`,
    `<link rel="apple-touch-icon" href="${TOUCH_ICON.path}" />`,
    '<meta name="mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-status-bar-style" content="default" />',
    `<meta name="apple-mobile-web-app-title" content="${identity.shortName}" />`,
    `<script data-service-worker>${serviceWorker ? REGISTER : UNREGISTER}</script>`,
    '<!-- /web-app -->',
  ].join('');
}

/** Whether the worker is built in: EXPO_PUBLIC_SERVICE_WORKER=0 (or false, off) leaves it out. */
export function serviceWorkerWanted(env = process.env) {
  return !/^(0|false|off|no)$/i.test((env.EXPO_PUBLIC_SERVICE_WORKER ?? '').trim());
}

/**
 * Writes the manifest, icons and worker into `dist` and their tags into its index.html (once;
 * again replaces them). Answers what it wrote: the worker's version and kept files (none when
 * `serviceWorker` is false).
 */
export async function addWebAppFiles(
  dist,
  {
    serviceWorker = serviceWorkerWanted(),
    apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8000',
  } = {},
) {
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
  writeFileSync(htmlPath, html.replace('</head>', `${headTags(identity, serviceWorker)}</head>`));

  if (!serviceWorker) {
    writeFileSync(join(dist, WORKER.slice(1)), REMOVAL_WORKER);
    return { version: null, files: [] };
  }
  const files = ownFiles(dist);
  const version = versionOf(dist, files);
  writeFileSync(join(dist, WORKER.slice(1)), workerSource({ version, files, apiBaseUrl }));
  return { version, files };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const dist = resolve(args.find((arg) => !arg.startsWith('--')) ?? 'dist');
  const serviceWorker = !args.includes('--no-service-worker') && serviceWorkerWanted();
  const { version, files } = await addWebAppFiles(dist, { serviceWorker });
  console.log(
    version
      ? `Web app manifest, icons and service worker ${version} (keeps ${files.length} files).`
      : 'Web app manifest and icons; no service worker (sw.js removes an installed one).',
  );
}
