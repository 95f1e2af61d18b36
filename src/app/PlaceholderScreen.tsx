import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

/** Stands in for a route whose screen is not built yet. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>{route.name}</Text>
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
