import { View } from 'react-native';

import { Spinner } from './Spinner';
import { spacing } from './theme';

/**
 * The small spinner under a list while its next page loads. Render it only while loading: a
 * footer that is there but empty would still take the list's gap.
 */
export function ListFooterSpinner({ room = spacing.md }: { room?: number }) {
  return (
    <View style={{ paddingVertical: room }}>
      <Spinner size="small" />
    </View>
  );
}
