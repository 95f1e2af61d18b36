import { MainLayout } from '@/frame/MainLayout';
import { useResetOnFocus } from '@/notifications/useResetOnFocus';
import { ComingSoon } from '@/ui/ComingSoon';

/** The route "Reports": the task board. */
export function TaskScreen() {
  useResetOnFocus('tasks');
  return (
    <MainLayout>
      <ComingSoon name="Reports" />
    </MainLayout>
  );
}
