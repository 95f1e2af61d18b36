import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Employee } from '@/api/types';
import { PagedFlatList } from '@/lists/PagedFlatList';
import { entryKey } from '@/lists/usePagedList';
import { Spinner } from '@/ui/Spinner';
import { TextField } from '@/ui/TextField';
import { colors, radius, shadow, spacing } from '@/ui/theme';

import {
  FORM_KEYS,
  placeholderOf,
  useWorkersPanel,
  type FormKey,
  type WorkersMode,
} from './useWorkersPanel';

/** The panel's own colours; the message and copy colours are darkened to read at 4.5:1. */
const palette = {
  mode: '#1a73e8',
  modeCurrent: '#1557b0',
  success: '#1e7b34',
  error: '#c82333',
  copy: '#2e7d32',
  selected: '#e3f2fd',
  disabled: '#cccccc',
  veil: 'rgba(255, 255, 255, 0.8)',
};

const DETAILS_MIN_HEIGHT = 88;

const MODE_LABELS: Record<WorkersMode, string> = { list: 'List', add: 'Add', remove: 'Remove' };

const KEYBOARDS: Partial<Record<FormKey, KeyboardTypeOptions>> = {
  email: 'email-address',
  phone_number: 'phone-pad',
};

/** Records come from the service unchecked: only texts are drawn, anything else as "". */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const fullName = (worker: Employee) => `${textOf(worker.first_name)} ${textOf(worker.last_name)}`;

/**
 * Whether a toggle is on, in the form each platform reads: a pressed button on the web (where a
 * selected state is not allowed on a button), the selected state on the phones.
 */
function pressedState(on: boolean) {
  return Platform.OS === 'web'
    ? ({ 'aria-pressed': on } as object)
    : { accessibilityState: { selected: on } };
}

function ActionButton({
  title,
  onPress,
  color,
  textColor = colors.onAccent,
  disabled = false,
  busy = false,
  style,
}: {
  title: string;
  onPress: () => void;
  color: string;
  textColor?: string;
  disabled?: boolean;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: color },
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.onAccent} />
      ) : (
        <Text style={[styles.actionText, { color: textColor }]}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * The login details in a read-only field of several lines, grown to its content so that no line
 * hides behind the field's own scrolling on a narrow window.
 */
function LoginDetailsField({ text }: { text: string }) {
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

function Message({ text, color }: { text: string; color: string }) {
  if (text === '') return null;
  return (
    <Text style={[styles.message, { color }]} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

/** The workers panel: a mode row over the list, the add form or the removal list. */
export function EmployeesComponent() {
  const panel = useWorkersPanel();
  const { mode, setMode, busy, selectedId, selectWorker } = panel;

  const renderHeader = () => (
    <View style={styles.modeRow}>
      {(['list', 'add', 'remove'] as const).map((key) => {
        const current = mode === key;
        return (
          <Pressable
            key={key}
            accessibilityRole="button"
            {...pressedState(current)}
            onPress={() => setMode(key)}
            style={({ pressed }) => [
              styles.modeButton,
              { backgroundColor: current ? palette.modeCurrent : palette.mode },
              pressed ? styles.pressed : null,
            ]}
          >
            <Text style={[styles.modeText, current ? styles.modeTextCurrent : null]}>
              {MODE_LABELS[key]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );

  const renderEmployee = useCallback(
    ({ item }: { item: Employee }) => (
      <View style={styles.card} testID={`employee-${String(item.id)}`}>
        <Text style={styles.name}>{fullName(item)}</Text>
        {[item.role, item.email, item.phone_number].map((line, index) =>
          textOf(line) === '' ? null : (
            <Text key={index} style={styles.detail}>
              {textOf(line)}
            </Text>
          ),
        )}
      </View>
    ),
    [],
  );

  const renderList = () => (
    <PagedFlatList
      data={panel.employees}
      keyExtractor={entryKey}
      renderItem={renderEmployee}
      testID="workers-list"
      // Its cards hold no control, so the list itself takes the focus: a keyboard user can
      // scroll it once it outgrows the window (a small window, 200 % zoom). A focus stop is
      // named, so that a screen reader says what it reached.
      focusable
      role="region"
      accessibilityLabel="Workers"
      onEndReached={panel.handleLoadMore}
      onScrollReport={panel.noteScroll}
      loadingMore={panel.loadingMore}
      contentContainerStyle={styles.listContent}
      style={styles.fill}
      ListEmptyComponent={
        busy ? null : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>No employees found.</Text>
          </View>
        )
      }
    />
  );

  const renderAddForm = () => (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.formContent}
      keyboardShouldPersistTaps="handled"
      // iOS: the keyboard's height becomes scroll room, so the last fields can rise above it.
      automaticallyAdjustKeyboardInsets
    >
      <Text style={styles.title} accessibilityRole="header">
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
      <ActionButton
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
            <ActionButton
              title="Copy Credentials"
              color={palette.copy}
              style={styles.half}
              onPress={() => void panel.copyToClipboard()}
            />
            <ActionButton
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

  const renderRemoveForm = () => {
    const noneSelected = selectedId === null;
    return (
      <FlatList
        data={panel.employees}
        keyExtractor={entryKey}
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={
          <Text style={styles.title} accessibilityRole="header">
            Remove Employee
          </Text>
        }
        renderItem={({ item }) => {
          const selected = item.id === selectedId;
          return (
            <Pressable
              accessibilityRole="button"
              {...pressedState(selected)}
              onPress={() => selectWorker(item.id)}
              testID={`remove-${String(item.id)}`}
              style={({ pressed }) => [
                styles.row,
                selected ? styles.rowSelected : null,
                pressed ? styles.pressed : null,
              ]}
            >
              <Text style={styles.name}>{fullName(item)}</Text>
              {textOf(item.role) === '' ? null : (
                <Text style={styles.detail}>{textOf(item.role)}</Text>
              )}
            </Pressable>
          );
        }}
        ListFooterComponent={
          <View style={styles.removeFooter}>
            <ActionButton
              title="Confirm Removal"
              color={noneSelected ? palette.disabled : colors.danger}
              textColor={noneSelected ? colors.text : colors.onAccent}
              disabled={noneSelected || busy}
              busy={busy}
              onPress={() => void panel.handleRemoveEmployee()}
            />
            <Message text={panel.successText} color={palette.success} />
            <Message text={panel.errorText} color={palette.error} />
          </View>
        }
      />
    );
  };

  return (
    <View style={styles.container} testID="workers-panel">
      {renderHeader()}
      {mode === 'list' ? renderList() : null}
      {mode === 'add' ? renderAddForm() : null}
      {mode === 'remove' ? renderRemoveForm() : null}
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
  fill: { flex: 1 },
  pressed: { opacity: 0.8 },
  modeRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  modeButton: {
    flexGrow: 1,
    flexBasis: 72,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
  },
  modeText: { fontSize: 15, fontWeight: '600', color: colors.onAccent },
  // The current mode is marked by more than its darker fill.
  modeTextCurrent: { fontWeight: '800', textDecorationLine: 'underline' },
  listContent: { gap: spacing.md, padding: spacing.lg, paddingBottom: spacing.xl },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: spacing.lg, ...shadow },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  detail: { fontSize: 14, color: colors.textSoft, marginTop: spacing.xs },
  // The empty list's text stands in the middle of the list, as on the other boards.
  empty: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  emptyText: { fontSize: 16, color: colors.muted, textAlign: 'center' },
  formContent: { gap: spacing.md, padding: spacing.lg, paddingBottom: spacing.xl },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  action: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
  },
  actionText: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  details: { gap: spacing.md },
  detailsField: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    fontSize: 15,
    lineHeight: 22,
    color: colors.text,
    backgroundColor: colors.surface,
    textAlignVertical: 'top',
  },
  detailsButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  half: { flexGrow: 1, flexBasis: 140 },
  message: { fontSize: 15, lineHeight: 21 },
  row: {
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowSelected: { backgroundColor: palette.selected, borderColor: palette.mode },
  removeFooter: { gap: spacing.md, marginTop: spacing.sm },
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
