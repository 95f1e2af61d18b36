import { Pressable, Text } from 'react-native';

import { useAuth } from '@/session/AuthContext';

/**
 * A "New token" button to render beside a screen: a fresh token makes the screen load its first
 * pages again, so that one hostile run sees many loads.
 */
export function TokenSwitch() {
  const { setToken } = useAuth();
  return (
    <Pressable accessibilityRole="button" onPress={() => setToken(`tok-h${Math.random()}`)}>
      <Text>New token</Text>
    </Pressable>
  );
}
