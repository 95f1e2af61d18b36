import { StyleSheet, View } from 'react-native';

import type { Employee } from '@/api/types';
import { RESET_WORKER_PASSWORD, WORKER_PASSWORD_RESET } from '@/screens/recoveryTexts';
import { Button } from '@/ui/Button';
import { colors, spacing } from '@/ui/theme';

import { LoginDetailsField } from './LoginDetailsField';
import { Message, palette } from './panelParts';
import type { WorkerPasswordReset as Resets } from './useWorkerPasswordReset';

/**
 * The foot of a worker's card: "Reset password", and once the service has given the worker a
 * new temporary password, the login details as the add form shows a new worker's, with
 * "Copy Credentials".
 */
export function WorkerPasswordReset({ worker, resets }: { worker: Employee; resets: Resets }) {
  const running = resets.isResetting(worker.id);
  const details = resets.detailsFor(worker.id);
  return (
    <View style={styles.column}>
      <Button
        title={RESET_WORKER_PASSWORD}
        variant="outline"
        color={colors.accent}
        compact
        disabled={running}
        busy={running}
        style={styles.reset}
        onPress={() => resets.handleResetPassword(worker)}
      />
      {details !== undefined ? (
        <View style={styles.details}>
          <Message text={WORKER_PASSWORD_RESET} color={palette.success} />
          <LoginDetailsField text={details} />
          <Button
            title="Copy Credentials"
            color={palette.copy}
            onPress={() => void resets.copyDetails(worker.id)}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md, marginTop: spacing.md },
  reset: { alignSelf: 'flex-start' },
  details: { gap: spacing.md },
});
