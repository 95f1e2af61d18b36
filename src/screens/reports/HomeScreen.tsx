import { MainLayout } from '@/frame/MainLayout';
import { useResetOnFocus } from '@/notifications/useResetOnFocus';

import { ReportsComponent } from './ReportsComponent';

/** The route "Home": the reports board inside the frame; opening it clears the "home" counter. */
export function HomeScreen() {
  useResetOnFocus('home');
  return (
    <MainLayout>
      <ReportsComponent />
    </MainLayout>
  );
}
