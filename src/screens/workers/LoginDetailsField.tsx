import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { colors, radius, spacing, typeScale } from '@/ui/theme';

const DETAILS_MIN_HEIGHT = 88;

/**
 * The login details in a read-only field of several lines, grown to its content so that no line
 * hides behind the field's own scrolling on a narrow window. The add form shows a new worker's,
 * a worker's card the new temporary password's.
 */
export function LoginDetailsField({ text }: { text: string }) {
  const [height, setHeight] = useState(0);
  return (
    <TextInput
      value={text}
      editable={false}
      multiline
      numberOfLines={3}
      accessibilityLabel="Login details"
      onContentSizeChange={(event) => setHeight(Math.ceil(event.nativeEvent.contentSize.height))}
      style={[styles.detailsField, { height: Math.max(DETAILS_MIN_HEIGHT, height + 2) }]}
    />
  );
}

const styles = StyleSheet.create({
  detailsField: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    fontSize: typeScale.body,
    lineHeight: 22,
    color: colors.text,
    backgroundColor: colors.surface,
    textAlignVertical: 'top',
  },
});
