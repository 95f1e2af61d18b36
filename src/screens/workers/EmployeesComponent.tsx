import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/ui/Spinner';
import { colors } from '@/ui/theme';

import { AddWorkerForm } from './AddWorkerForm';
import { ModeRow } from './ModeRow';
import { palette } from './panelParts';
import { RemoveWorkerList } from './RemoveWorkerList';
import { useWorkerPasswordReset } from './useWorkerPasswordReset';
import { useWorkersPanel } from './useWorkersPanel';
import { WorkersList } from './WorkersList';

/** The workers panel: a mode row over the list, the add form or the removal list. */
export function EmployeesComponent() {
  const panel = useWorkersPanel();
  // Kept with the panel: a new password that arrives while another mode shows is there on return.
  const resets = useWorkerPasswordReset();
  const { mode, setMode, busy } = panel;

  return (
    <View style={styles.container} testID="workers-panel">
      <ModeRow mode={mode} setMode={setMode} />
      {mode === 'list' ? <WorkersList panel={panel} resets={resets} /> : null}
      {mode === 'add' ? <AddWorkerForm panel={panel} /> : null}
      {mode === 'remove' ? <RemoveWorkerList panel={panel} /> : null}
      {mode === 'list' && busy ? (
        <View style={styles.veil}>
          <Spinner size="large" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
