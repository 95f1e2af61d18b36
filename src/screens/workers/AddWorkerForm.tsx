/*
 * Draws the form for a new worker from one `panel` object and holds no state of its own. Typed
 * text goes out through panel.setField and comes back in panel.form, and the button starts
 * panel.handleAddEmployee, whose outcome returns as login details or an error text. The details
 * block depends on panel.loginDetails alone, so emptying that string also takes away the success
 * text and both buttons below it.
 */
import { ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/theme';

import { LoginDetailsField } from './LoginDetailsField';
import { Message, palette, panelStyles } from './panelParts';
import { FORM_KEYS, placeholderOf, type FormKey, type WorkersPanel } from './useWorkersPanel';

/**
 * Partial, because a key without an entry falls back to 'default' where the fields are drawn.
 */
const KEYBOARDS: Partial<Record<FormKey, KeyboardTypeOptions>> = {
  email: 'email-address',
  phone_number: 'phone-pad',
};

/** Mode "add": the new worker's five entries, then the login details of the worker added last. */
export function AddWorkerForm({ panel }: { panel: WorkersPanel }) {
  // The same flag disables the button and marks it busy, so a second tap starts no other add while
  // it is set.
  const { busy } = panel;
  return (
    <ScrollView
      style={panelStyles.fill}
      contentContainerStyle={styles.formContent}
      keyboardShouldPersistTaps="handled"
      // iOS: the keyboard's height becomes scroll room, so the last fields can rise above it.
      automaticallyAdjustKeyboardInsets
    >
      <Text style={panelStyles.title} accessibilityRole="header">
        Add New Employee
      </Text>
      {FORM_KEYS.map((key) => (
        <TextField
          key={key}
          placeholder={placeholderOf(key)}
          value={panel.form[key]}
          onChangeText={(text) => panel.setField(key, text)}
          keyboardType={KEYBOARDS[key] ?? 'default'}
          autoCapitalize={key === 'email' ? 'none' : 'sentences'}
          autoCorrect={key === 'email' || key === 'phone_number' ? false : undefined}
        />
      ))}
      <Button
        title="Create Employee"
        color={colors.accent}
        disabled={busy}
        busy={busy}
        onPress={() => void panel.handleAddEmployee()}
      />
      {panel.loginDetails !== '' ? (
        <View style={styles.details}>
          <Message text={panel.successText} color={palette.success} />
          <LoginDetailsField text={panel.loginDetails} />
          <View style={styles.detailsButtons}>
            <Button
              title="Copy Credentials"
              color={palette.copy}
              style={styles.half}
              onPress={() => void panel.copyToClipboard()}
            />
            <Button
              title="Back to List"
              color={colors.muted}
              style={styles.half}
              onPress={panel.handleBackToList}
            />
          </View>
        </View>
      ) : null}
      <Message text={panel.errorText} color={palette.error} />
    </ScrollView>
  );
}

/**
 * Two buttons of basis 140 share a row when 280 plus the gap fits. On a narrower block the second
 * one wraps, and flexGrow stretches each over its own row.
 */
const styles = StyleSheet.create({
  formContent: { gap: spacing.md, padding: spacing.lg, paddingBottom: spacing.xl },
  details: { gap: spacing.md },
  detailsButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  half: { flexGrow: 1, flexBasis: 140 },
});
