import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** Content for an area that is not built yet: its name, centred. */
export function ComingSoon({ name }: { name: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  text: { fontSize: 18, color: colors.muted },
});
