import { prepareLocaleForms } from '@/platform/localeForms';

import type { SignedInScreenName, SignedInScreens } from './signedInScreens';

/** Starts fetching a chunk without evaluating its modules (metro's own form of a prefetch). */
declare function __prefetchImport(path: string): void;

/**
 * Each signed-in screen's chunk: its own code, fetched when the screen is first shown. The
 * code they share comes in the shared chunk, which must have loaded before a screen's modules
 * run; both are fetched at once. The paths are written out because the bundler only follows
 * literal ones.
 */
const chunks: {
  [Name in SignedInScreenName]: {
    prefetch: () => void;
    load: () => Promise<Pick<SignedInScreens, Name>>;
  };
} = {
  HomeScreen: {
    prefetch: () => __prefetchImport('@/screens/reports/HomeScreen'),
    load: () => import('@/screens/reports/HomeScreen'),
  },
  TaskScreen: {
    prefetch: () => __prefetchImport('@/screens/tasks/TaskScreen'),
    load: () => import('@/screens/tasks/TaskScreen'),
  },
  AnnouncementsScreen: {
    prefetch: () => __prefetchImport('@/screens/announcements/AnnouncementsScreen'),
    load: () => import('@/screens/announcements/AnnouncementsScreen'),
  },
  YourWorkersScreen: {
    prefetch: () => __prefetchImport('@/screens/workers/YourWorkersScreen'),
    load: () => import('@/screens/workers/YourWorkersScreen'),
  },
  SuggestionBoxScreen: {
    prefetch: () => __prefetchImport('@/screens/suggestions/SuggestionBoxScreen'),
    load: () => import('@/screens/suggestions/SuggestionBoxScreen'),
  },
  ChangePasswordScreen: {
    prefetch: () => __prefetchImport('@/screens/account/ChangePasswordScreen'),
    load: () => import('@/screens/account/ChangePasswordScreen'),
  },
};

/**
 * One signed-in screen, from its own chunk of the web build, with the shared chunk the first
 * time: the screen's chunk is fetched at once, beside the shared one, and its modules run once
 * both have come. A failed fetch is tried once more before it fails the screen. While the first
 * screen's code is on its way, the locale's date forms are made.
 */
export function loadSignedIn<Name extends SignedInScreenName>(
  name: Name,
): Promise<Pick<SignedInScreens, Name> & Partial<SignedInScreens>> {
  const { prefetch, load } = chunks[name];
  prefetch();
  prepareLocaleForms();
  const attempt = () => import('./sharedChunk').then(load);
  return attempt().catch(attempt);
}
