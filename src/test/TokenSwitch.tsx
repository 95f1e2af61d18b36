import { Pressable, Text } from 'react-native';

import { useAuth } from '@/session/AuthContext';

import { signInReply } from './replies';

/**
 * A "New token" button to render beside a screen: a fresh token makes the screen load its first
 * pages again, so that one hostile run sees many loads.
 */
export function TokenSwitch() {
  const { signIn } = useAuth();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void signIn(signInReply(`tok-h${Math.random()}`))}
    >
      <Text>New token</Text>
    </Pressable>
  );
}
