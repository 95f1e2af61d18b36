import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The main landmark of an account screen. These screens stand outside the frame, which gives the
 * signed-in main screens theirs, so they mark their own content as the page's main region.
 */
export function MainRegion({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
