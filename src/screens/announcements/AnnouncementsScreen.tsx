import { MainLayout } from '@/frame/MainLayout';
import { useResetOnFocus } from '@/notifications/useResetOnFocus';

import { AnnouncementsComponent } from './AnnouncementsComponent';

/** The route "Announcements": the board inside the frame; opening it clears its counter. */
export function AnnouncementsScreen() {
  useResetOnFocus('announcements');
  return (
    <MainLayout>
      <AnnouncementsComponent />
    </MainLayout>
  );
}
