import { MainLayout } from '@/frame/MainLayout';
import { useResetOnFocus } from '@/notifications/useResetOnFocus';
import { ComingSoon } from '@/ui/ComingSoon';

export function SuggestionBoxScreen() {
  useResetOnFocus('suggestions');
  return (
    <MainLayout>
      <ComingSoon name="SuggestionBoxScreen" />
    </MainLayout>
  );
}
