// The signed-in screens, gathered in one module that RouteSets loads once a user is signed in
// (through loadSignedIn): the web build makes it a chunk of its own.
export { ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
export { AnnouncementsScreen } from '@/screens/announcements/AnnouncementsScreen';
export { HomeScreen } from '@/screens/reports/HomeScreen';
export { SuggestionBoxScreen } from '@/screens/suggestions/SuggestionBoxScreen';
export { TaskScreen } from '@/screens/tasks/TaskScreen';
export { YourWorkersScreen } from '@/screens/workers/YourWorkersScreen';
