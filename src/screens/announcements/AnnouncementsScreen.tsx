import { MainLayout } from '@/frame/MainLayout';
import { useResetOnFocus } from '@/notifications/useResetOnFocus';
import { ComingSoon } from '@/ui/ComingSoon';

export function AnnouncementsScreen() {
  useResetOnFocus('announcements');
  return (
    <MainLayout>
      <ComingSoon name="Announcements" />
    </MainLayout>
  );
}
