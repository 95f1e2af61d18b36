/*
 * Draws the modal in which a new report is typed, holding no state of its own. The text, the open
 * flag and the callbacks belong to the caller: each edit goes out through `onChangeMessage` and
 * comes back as `message` on the next draw. Neither "Cancel" nor "Submit Report" hides the modal
 * by itself; it goes away when the caller turns `open` off or stops drawing it.
 */
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { breakpoints, colors, radius, shadow, spacing, typeScale } from '@/ui/theme';

/**
 * The board's tests find the field by this exact wording, so both change together.
 */
const MESSAGE_PLACEHOLDER = 'Describe your issue or report...';
const DIALOG_TITLE = 'Report Something:';

/** Below this window width the dialog gives up most of its margins. */
const NARROW = breakpoints.narrow;

export interface ReportDialogProps {
  open: boolean;
  /**
   * Kept by the caller, so a draft can outlive closing and reopening the dialog.
   */
  message: string;
  onChangeMessage: (message: string) => void;
  /**
   * Runs for "Cancel" and also for the system's close request, such as Android's back button.
   */
  onClose: () => void;
  /**
   * The button drops the returned promise, so failures have to be handled inside the callback.
   */
  onSubmit: () => Promise<void>;
}

/** The add dialog: the new report's message, "Cancel" and "Submit Report". */
export function ReportDialog({
  open,
  message,
  onChangeMessage,
  onClose,
  onSubmit,
}: ReportDialogProps) {
  // A window exactly at the breakpoint still gets the wide margins; the hook redraws when the
  // window is resized.
  const narrow = useWindowDimensions().width < NARROW;
  return (
    <Modal
      visible={open}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={DIALOG_TITLE}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.backdrop, narrow ? styles.backdropNarrow : null]}
      >
        <View style={[styles.sheet, narrow ? styles.sheetNarrow : null]}>
          <Text style={styles.sheetTitle} accessibilityRole="header">
            {DIALOG_TITLE}
          </Text>
          <TextField
            placeholder={MESSAGE_PLACEHOLDER}
            value={message}
            onChangeText={onChangeMessage}
            multiline
            numberOfLines={5}
            style={styles.messageField}
          />
          <View style={styles.sheetButtons}>
            <Button
              title="Cancel"
              variant="outline"
              color={colors.muted}
              compact
              onPress={onClose}
            />
            <Button title="Submit Report" compact onPress={() => void onSubmit()} />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.backdrop,
  },
  backdropNarrow: { padding: spacing.md },
  sheet: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    gap: spacing.lg,
    padding: 20,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadow,
  },
  sheetNarrow: { padding: spacing.lg, gap: spacing.md },
  sheetTitle: { fontSize: typeScale.heading, fontWeight: '700', color: colors.text },
  messageField: { minHeight: 128 },
  sheetButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
  },
});
