import { Picker } from '@react-native-picker/picker';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import type { TaskStatus } from '@/api/types';
import { hasChoiceSheet, showChoice } from '@/platform/choice';
import { Icon } from '@/platform/icons';
import { colors, radius, spacing, typeScale } from '@/ui/theme';

import { isTaskStatus, STATUS_CHOICES } from './taskViews';

export const STATUS_LABEL = 'Status';

/** The drop-down's greatest width on the web: a phone's card is narrower. */
const PICKER_MAX_WIDTH = 360;

export interface StatusControlProps {
  /** The status held in the task list, as the service sent it. */
  status: string;
  /** Called with a status other than the one shown. */
  onChange: (status: TaskStatus) => void;
}

/** What the control shows for a status: its entry's label, or an unknown status as it came. */
export function statusLabel(status: string): string {
  const choice = STATUS_CHOICES.find((entry) => entry.value === status);
  if (choice) return choice.label;
  return status !== '' ? status : '–';
}

/**
 * A task card's status, named "Status". On iOS a compact button that shows the status and
 * offers the three entries in the action sheet (a wheel in every card would fill the screen);
 * on Android the drop-down, on the web a `<select>`.
 */
export function StatusControl({ status, onChange }: StatusControlProps) {
  const choose = (value: unknown) => {
    if (isTaskStatus(value) && value !== status) onChange(value);
  };

  if (hasChoiceSheet()) {
    const label = statusLabel(status);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={STATUS_LABEL}
        accessibilityValue={{ text: label }}
        onPress={() =>
          showChoice(
            STATUS_LABEL,
            STATUS_CHOICES.map((entry) => entry.label),
            (index) => choose(STATUS_CHOICES[index]?.value),
          )
        }
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Text style={styles.caption}>{STATUS_LABEL}</Text>
        <Text style={styles.value} numberOfLines={1}>
          {label}
        </Text>
        <Icon name="keyboard-arrow-down" size={20} color={colors.muted} />
      </Pressable>
    );
  }

  return (
    <Picker
      accessibilityLabel={STATUS_LABEL}
      selectedValue={status}
      onValueChange={choose}
      style={styles.picker}
      mode="dropdown"
    >
      {STATUS_CHOICES.map((choice) => (
        <Picker.Item key={choice.value} label={choice.label} value={choice.value} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    maxWidth: '100%',
    minHeight: 44,
    marginTop: spacing.xs,
    paddingLeft: spacing.md,
    paddingRight: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  caption: { fontSize: typeScale.body, color: colors.muted },
  value: { flexShrink: 1, fontSize: typeScale.body, fontWeight: '600', color: colors.text },
  picker: Platform.select({
    // As wide as the card on a phone; on a wider card no wider than its entries need.
    web: {
      maxWidth: PICKER_MAX_WIDTH,
      minHeight: 44,
      marginTop: spacing.xs,
      paddingHorizontal: spacing.sm,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.md,
      backgroundColor: colors.surface,
      color: colors.text,
      fontSize: typeScale.body,
    },
    default: { marginTop: spacing.xs },
  }),
});
