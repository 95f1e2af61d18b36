/*
 * Wraps the native text input with the shared field look, passing the ref through so a caller can
 * focus it.
 */
import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, radius, spacing, typeScale } from './theme';

export interface TextFieldProps extends TextInputProps {
  /**
   * Required here, though optional on `TextInput`, because it also becomes the accessible name.
   */
  placeholder: string;
}

/** A text field named by its placeholder. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { placeholder, style, multiline, ...rest },
  ref,
) {
  // `rest` is spread last, so a caller's `accessibilityLabel` replaces the placeholder as the
  // name. `style` is taken out of it first; otherwise it would replace the whole style array.
  return (
    <TextInput
      ref={ref}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colors.muted}
      multiline={multiline}
      style={[styles.field, multiline ? styles.multiline : null, style]}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: typeScale.large,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  multiline: { minHeight: 120, textAlignVertical: 'top', paddingTop: spacing.md },
});
