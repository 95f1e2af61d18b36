/*
 * Draws the announcements board as one paged list, with a header above the cards for the spinner,
 * the error text and the manager's editor. Data, form text and actions come from a single
 * useAnnouncementsBoard call: taps and typing go out through its handlers, and what they change
 * shows when the board's values are drawn again. The component holds no state besides a ref to its
 * outer view, which bounds the search for a focus target after a save. A manager gets the editor
 * and the edit and delete buttons, while other users with a profile get the control for noting an
 * announcement.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Announcement } from '@/api/types';
import { PagedFlatList } from '@/lists/PagedFlatList';
import { entryKey } from '@/lists/usePagedList';
import { formatLocaleDate } from '@/platform/dates';
import { Icon } from '@/platform/icons';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { ErrorBox } from '@/ui/ErrorBox';
import { focusTarget } from '@/ui/focus';
import { IconButton } from '@/ui/IconButton';
import { Spinner } from '@/ui/Spinner';
import { TextField } from '@/ui/TextField';
import { colors, radius, shadow, spacing, typeScale } from '@/ui/theme';
import { useFocusAfterSave } from '@/ui/useFocusAfterSave';

import type { AnnouncementSaveOutcome } from './useAnnouncementEditor';
import { useAnnouncementsBoard, type AnnouncementsBoard } from './useAnnouncementsBoard';

// The board's own colours. The green of the noted controls is darkened from #4caf50 (2.8:1
// against white) to the same hue at 4.7:1, so that white on it and it on white can be read.
const NOTED_GREEN = colors.successFillAlt2;
/**
 * Used for the check mark alone; the word "Noted" beside it takes NOTED_GREEN, so the two shades
 * can be changed separately.
 */
const NOTED_ICON = colors.successMark;
const EDIT_BLUE = colors.accent;
const DELETE_RED = colors.dangerStrong;

/** The test id of an announcement's card; on the web it is the card's `data-testid`. */
const cardId = (id: Announcement['id']) => `announcement-${String(id)}`;

/**
 * After a save the focus goes to the saved announcement's title (page 1 of the board is loaded
 * again, the new one at its top); when that is not drawn, to the first title, else to the
 * board's first button ("New Announcement").
 */
const SAVED_ANNOUNCEMENT = ({ id }: AnnouncementSaveOutcome) => [
  ...(id === null ? [] : [`[data-testid="${cardId(id)}"] [role="heading"]`]),
  '[role="heading"]',
  '[role="button"]',
];

/** The manager's "New Announcement" button, or the form while one is being written. */
function Editor({ board }: { board: AnnouncementsBoard }) {
  // Either flag is enough to open the form: editing stands for changing an existing announcement,
  // formShown also covers a new one. The button returns only when both are off, so leaving the
  // form has to clear both.
  if (!board.editing && !board.formShown) {
    return (
      <Button
        title="New Announcement"
        icon={<Icon name="add" size={20} color={colors.onAccent} />}
        onPress={board.handleNew}
        style={styles.newButton}
      />
    );
  }
  // Both fields are controlled: their text lives in board.form and each keystroke goes back
  // through the setters, so this component has nothing of its own to reset. The editing flag picks
  // only the label here; Create and Update call the same handleSubmit, which takes no arguments.
  return (
    <View style={styles.form}>
      <TextField placeholder="Title" value={board.form.title} onChangeText={board.setTitle} />
      <TextField
        placeholder="Content"
        value={board.form.content}
        onChangeText={board.setContent}
        multiline
        numberOfLines={4}
      />
      <View style={styles.formButtons}>
        <Button
          title="Cancel"
          variant="outline"
          color={colors.muted}
          onPress={board.handleCancel}
          style={styles.formButton}
        />
        <Button
          title={board.editing ? 'Update' : 'Create'}
          onPress={() => void board.handleSubmit()}
          style={styles.formButton}
        />
      </View>
    </View>
  );
}

/** The company's announcements; employees note them, a manager writes, edits and deletes them. */
export function AnnouncementsComponent() {
  const board = useAnnouncementsBoard();
  // Taken out one by one so that the dependency list of renderItem can name just the values a card
  // uses, not the whole board object.
  const { isManager, profileId, markAsNoted, handleEdit, handleDelete } = board;
  const boardRef = useRef<View>(null);
  // The selectors rely on the markup of the cards below. For id 7 the first one is
  // [data-testid="announcement-7"] [role="heading"], which matches only while the card keeps its
  // testID and the title its header role, drawn as "heading" on the web.
  useFocusAfterSave(board.saved, { within: boardRef, targets: SAVED_ANNOUNCEMENT });

  // Every board value read inside must stay in the dependency list. If one were left out, cards
  // could go on using an old role, profile or handler after it changed.
  const renderItem = useCallback(
    (entry: Announcement) => {
      // With profileId 7 and noted_by [3, 7] this is true; with [3] it is false and the button is
      // offered. A null profile also gives false, so the footer tests for null again before it
      // shows the button.
      const noted = profileId !== null && entry.noted_by.includes(profileId);
      // The footer has three cases: a manager or a user without a profile sees just the count, a
      // user who has noted the entry sees the status, and the rest see the button. The growing
      // spacer keeps the count at the right edge even when nothing stands on the left.
      return (
        <View style={styles.card} testID={cardId(entry.id)}>
          <View style={styles.cardHeader}>
            {/* The title heads its card; the focus can land on it after a save. */}
            <Text style={styles.title} accessibilityRole="header" {...focusTarget}>
              {entry.title}
            </Text>
            <Text style={styles.date}>{formatLocaleDate(entry.created_at)}</Text>
          </View>
          <Text style={styles.content}>{entry.content}</Text>
          <View style={styles.cardFooter}>
            {!isManager && profileId !== null ? (
              noted ? (
                <View style={styles.notedStatus}>
                  <Icon name="check-circle" size={20} color={NOTED_ICON} />
                  <Text style={styles.notedText}>Noted</Text>
                </View>
              ) : (
                <Button
                  title="Mark as Noted"
                  compact
                  color={NOTED_GREEN}
                  icon={<Icon name="radio-button-unchecked" size={18} color={colors.onAccent} />}
                  onPress={() => void markAsNoted(entry.id)}
                  style={styles.noteButton}
                />
              )
            ) : null}
            <View style={styles.footerSpacer} />
            <View style={styles.count}>
              <Icon name="people" size={18} color={colors.muted} />
              <Text style={styles.countText}>{`${entry.noted_count} noted`}</Text>
            </View>
          </View>
          {isManager ? (
            <View style={styles.managerRow}>
              <IconButton label="Edit announcement" onPress={() => handleEdit(entry)}>
                <Icon name="edit" size={22} color={EDIT_BLUE} />
              </IconButton>
              <IconButton label="Delete announcement" onPress={() => void handleDelete(entry.id)}>
                <Icon name="delete" size={22} color={DELETE_RED} />
              </IconButton>
            </View>
          ) : null}
        </View>
      );
    },
    [isManager, profileId, markAsNoted, handleEdit, handleDelete],
  );

  // An employee with nothing loading and no error gets null instead of an empty view, which would
  // still take up the list's gap above the first card.
  const hasHeader = board.busy || board.errorText !== '' || isManager;
  // Passed to the list as an element, not as a function made on each render. A new function would
  // count as a new component type, so the editor would be mounted afresh and its fields would lose
  // focus while someone types.
  const header = hasHeader ? (
    <View style={styles.header}>
      {board.busy ? (
        <View style={styles.spinnerBox}>
          <Spinner size="large" />
        </View>
      ) : null}
      {board.errorText !== '' ? <ErrorBox text={board.errorText} /> : null}
      {isManager ? <Editor board={board} /> : null}
    </View>
  ) : null;

  // Held back while the board is busy, so that an empty list is not announced as having no entries
  // beneath the spinner.
  const empty = board.busy ? null : <EmptyState icon="announcement" text="No announcements yet" />;

  // The ref sits on the outer view, so the header's buttons are within the focus search as well as
  // the cards. Since the editor is inside the list, keyboardShouldPersistTaps="handled" is needed
  // for a tap on Create or Cancel to reach the button at once; otherwise the first tap would only
  // close the keyboard.
  return (
    <View ref={boardRef} style={styles.board}>
      <PagedFlatList
        data={board.items}
        keyExtractor={entryKey}
        renderItem={({ item }) => renderItem(item)}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        onEndReached={board.handleLoadMore}
        onScrollReport={board.noteScroll}
        loadingMore={board.loadingMore}
        keyboardShouldPersistTaps="handled"
        // iOS: the keyboard's height becomes scroll room, so the editor's fields can rise above it.
        automaticallyAdjustKeyboardInsets
        testID="announcements-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

/**
 * Distances between cards come from the gap in listContent, so cards carry no outer margins. In
 * the card header the date's automatic left margin keeps it at the right even when a long title
 * pushes it onto its own line.
 */
const styles = StyleSheet.create({
  board: { flex: 1 },
  list: { flex: 1, backgroundColor: colors.background },
  listContent: { padding: spacing.lg, gap: spacing.md },
  header: { gap: spacing.md },
  spinnerBox: { paddingVertical: spacing.md },
  newButton: { alignSelf: 'flex-start', gap: spacing.xs },
  form: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: 12,
    backgroundColor: colors.surface,
    ...shadow,
  },
  formButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
  },
  formButton: { minWidth: 96 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.lg,
    gap: spacing.md,
    ...shadow,
  },
  cardHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: spacing.md,
    rowGap: spacing.xs,
  },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    fontSize: typeScale.subtitle,
    fontWeight: '700',
    color: colors.text,
  },
  date: { marginLeft: 'auto', fontSize: typeScale.small, color: colors.muted },
  content: { fontSize: typeScale.large, lineHeight: 24, color: colors.textSoft },
  cardFooter: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
  },
  noteButton: { gap: spacing.xs + 2, borderRadius: radius.pill },
  notedStatus: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2, minHeight: 36 },
  notedText: { fontSize: typeScale.compact, fontWeight: '600', color: NOTED_GREEN },
  footerSpacer: { flexGrow: 1 },
  count: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: 36 },
  countText: { fontSize: typeScale.compact, color: colors.muted },
  managerRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: spacing.xs,
  },
});
