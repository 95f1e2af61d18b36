import { useRoute } from '@react-navigation/native';

import { ComingSoon } from '@/ui/ComingSoon';

/** Stands in for a route whose screen is not built yet. */
export function PlaceholderScreen() {
  return <ComingSoon name={useRoute().name} />;
}
