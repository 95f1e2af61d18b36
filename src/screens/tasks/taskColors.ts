import { colors } from '@/ui/theme';

/**
 * Colours of the task screens. Where a text or a badge number would fall below 4.5:1 against
 * its background, the hue is kept and the colour darkened just enough.
 */
export const taskColors = {
  /** Tabs of the manager's board (white text on it, or it on white: 4.51:1). */
  tab: colors.accent,
  /** Amber of the "Pending" count, darkened so its white number reads (4.63:1). */
  pendingBadge: colors.warningFill,
  /** Red of the "Overdue" count, darkened so its white number reads (4.66:1). */
  overdueBadge: colors.dangerFill,
  /** The overdue card's left bar (no text on it). */
  overdueBar: colors.dangerMark,
  /** The overdue due line on a white card (4.66:1). */
  overdueText: colors.dangerFill,
  /** The board's error line on the light grey board (4.62:1). */
  boardError: colors.dangerTextAlt,
  /** "Completed" on a manager's card (5.95:1 on white). */
  completedText: colors.successStrong,
  /** The "Remind" button, with dark text (11.5:1). */
  remind: colors.warningBright,
  /** The employee list's error text on the light grey list (4.6:1). */
  listError: colors.dangerText,
  /** The empty state's glyph (decorative). */
  emptyGlyph: colors.neutralFaint,
  /** "Mark Complete", darkened so its white text reads (4.64:1). */
  markComplete: colors.successFillAlt,
  /** "Start Task" (white text, 4.51:1). */
  startTask: colors.accent,
  /** Tab labels on the light fill of the employee list (4.6:1). */
  lightTabText: colors.accentOnSoft,
  lightTab: colors.accentSoft,
  badge: {
    COMPLETED: { text: colors.successStrong, fill: colors.successSoft },
    /** Blue darkened from #1a73e8 to read on its light fill (4.6:1). */
    IN_PROGRESS: { text: colors.accentOnSoft, fill: colors.accentSoft },
    other: { text: colors.muted, fill: colors.background },
  },
} as const;
