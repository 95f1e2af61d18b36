/*
 * Visibility belongs to the caller: a press only calls back, and the text stays masked until
 * `shown` comes in true.
 */
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/platform/icons';

import { IconButton } from './IconButton';
import { TextField, type TextFieldProps } from './TextField';
import { colors } from './theme';

export interface PasswordFieldProps extends Omit<TextFieldProps, 'secureTextEntry'> {
  shown: boolean;
  onToggleShown: () => void;
}

/** A password entry with an eye button that shows or hides what was typed. */
export function PasswordField({ shown, onToggleShown, style, ...rest }: PasswordFieldProps) {
  // `rest` is spread first, so a caller can't override the masking or turn capitals and
  // corrections back on.
  return (
    <View style={styles.row}>
      <TextField
        {...rest}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.field, style]}
      />
      <IconButton
        label={shown ? 'Hide password' : 'Show password'}
        onPress={onToggleShown}
        style={styles.eye}
      >
        <Icon name={shown ? 'eye-off' : 'eye'} size={22} color={colors.muted} />
      </IconButton>
    </View>
  );
}

/**
 * The eye lies over the field, 44 wide and 2 from the edge; the padding of 48 keeps typed text
 * clear of those 46.
 */
const styles = StyleSheet.create({
  row: { justifyContent: 'center' },
  field: { paddingRight: 48 },
  eye: { position: 'absolute', right: 2 },
});
