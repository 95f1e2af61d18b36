import { MainLayout } from '@/frame/MainLayout';
import { useResetOnFocus } from '@/notifications/useResetOnFocus';

import { SuggestionBoxComponent } from './SuggestionBoxComponent';

/** The route "SuggestionBoxScreen": the suggestion box in the frame; focus clears "suggestions". */
export function SuggestionBoxScreen() {
  useResetOnFocus('suggestions');
  return (
    <MainLayout>
      <SuggestionBoxComponent />
    </MainLayout>
  );
}
