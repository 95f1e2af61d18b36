import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typeScale } from './theme';

export interface AccountSwitchLinkProps {
  /** The question before the link, e.g. "Don't have an account? ". */
  prompt: string;
  /** The link's text, which is also its accessible name. */
  title: string;
  onPress: () => void;
}

/** The line under an account form that leads to the other account form. */
export function AccountSwitchLink({ prompt, title, onPress }: AccountSwitchLinkProps) {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>{prompt}</Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.linkTarget}>
        <Text style={styles.link}>{title}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.xs,
  },
  linkTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 6 },
  footerText: { color: colors.textSoft, fontSize: typeScale.body },
  link: { color: colors.accent, fontWeight: '700', fontSize: typeScale.body },
});
