import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, typeScale } from './theme';

const ERROR_TEXT = colors.dangerStrong;
const ERROR_FILL = colors.dangerSoftAlt;

export interface ErrorBoxProps {
  text: string;
  /** Centre the text in the box. */
  centred?: boolean;
  /** Let screen readers announce the text when it appears. */
  announce?: boolean;
}

/** A list's failure text on a pale red box. */
export function ErrorBox({ text, centred = false, announce = false }: ErrorBoxProps) {
  return (
    <View style={styles.box} accessibilityLiveRegion={announce ? 'polite' : undefined}>
      <Text style={[styles.text, centred ? styles.centred : null]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: spacing.md, borderRadius: radius.sm, backgroundColor: ERROR_FILL },
  text: { fontSize: typeScale.body, color: ERROR_TEXT },
  centred: { textAlign: 'center' },
});
