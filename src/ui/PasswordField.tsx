import { StyleSheet, View } from 'react-native';

import { Icon } from '@/platform/icons';

import { FieldLabel, FieldLabels, useFieldLabels } from './FieldLabel';
import { IconButton } from './IconButton';
import { TextField, UNDRAWN_PLACEHOLDER, type TextFieldProps } from './TextField';
import { colors } from './theme';

export interface PasswordFieldProps extends Omit<TextFieldProps, 'secureTextEntry'> {
  shown: boolean;
  onToggleShown: () => void;
}

/** A password entry with an eye button that shows or hides what was typed. */
export function PasswordField({ shown, onToggleShown, style, ...rest }: PasswordFieldProps) {
  const labelled = useFieldLabels();
  const row = (
    <View style={styles.row}>
      <TextField
        {...rest}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.field, style]}
        // Labelled, the name stands above; the entry draws no placeholder of its own.
        {...(labelled ? { placeholderTextColor: UNDRAWN_PLACEHOLDER } : null)}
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
  // The label stands above the whole row, so that the eye stays centred on the entry; the row
  // keeps its place in the tree, labelled or not, as the entry does.
  return (
    <>
      {labelled ? <FieldLabel text={rest.placeholder} /> : null}
      <FieldLabels.Provider value={false}>{row}</FieldLabels.Provider>
    </>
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
