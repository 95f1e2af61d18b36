import { useRoute } from '@react-navigation/native';

import type { RouteName } from '@/session/routes';
import { AccountLayout } from '@/ui/AccountLayout';
import { ComingSoon } from '@/ui/ComingSoon';

import { ROUTE_TITLES } from './linking';

/** Stands in for an unframed route whose screen is not built yet: its title and a notice. */
export function PlaceholderScreen() {
  const name = useRoute().name as RouteName;
  return (
    <AccountLayout title={ROUTE_TITLES[name] ?? ''}>
      <ComingSoon />
    </AccountLayout>
  );
}
