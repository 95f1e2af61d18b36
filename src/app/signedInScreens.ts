// The signed-in screens, gathered in one module: a phone evaluates it once a user is signed in
// (loadSignedIn.ts); the web build fetches each screen as a chunk of its own
// (loadSignedIn.web.ts), and takes only the types from here.
export { ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
export { AnnouncementsScreen } from '@/screens/announcements/AnnouncementsScreen';
export { HomeScreen } from '@/screens/reports/HomeScreen';
export { SuggestionBoxScreen } from '@/screens/suggestions/SuggestionBoxScreen';
export { TaskScreen } from '@/screens/tasks/TaskScreen';
export { YourWorkersScreen } from '@/screens/workers/YourWorkersScreen';

export type SignedInScreens = typeof import('./signedInScreens');
export type SignedInScreenName = keyof SignedInScreens;
