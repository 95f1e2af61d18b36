import { MainLayout } from '@/frame/MainLayout';
import { ComingSoon } from '@/ui/ComingSoon';

export function YourWorkersScreen() {
  return (
    <MainLayout>
      <ComingSoon name="YourWorkers" />
    </MainLayout>
  );
}
