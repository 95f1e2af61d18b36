import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { FieldLabel, useFieldLabels } from './FieldLabel';
import { colors, radius, spacing, typeScale } from './theme';

export interface TextFieldProps extends TextInputProps {
  /**
   * Required here, though optional on `TextInput`, because it also becomes the accessible name.
   */
  placeholder: string;
}

/** The placeholder colour of a field whose name stands above it as a label. */
export const UNDRAWN_PLACEHOLDER = 'transparent';

/**
 * A text field named by its placeholder. Where the fields are labelled (`FieldLabels`), the name
 * stands above the field instead, where it wraps, and the entry draws no placeholder of its own.
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { placeholder, style, multiline, ...rest },
  ref,
) {
  const labelled = useFieldLabels();
  const input = (
    <TextInput
      ref={ref}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={labelled ? UNDRAWN_PLACEHOLDER : colors.muted}
      multiline={multiline}
      style={[styles.field, multiline ? styles.multiline : null, style]}
      {...rest}
    />
  );
  // The entry keeps its place in the tree whether labelled or not, so that a change of the
  // window's size neither re-creates it nor takes its focus.
  return (
    <>
      {labelled ? <FieldLabel text={placeholder} /> : null}
      {input}
    </>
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
