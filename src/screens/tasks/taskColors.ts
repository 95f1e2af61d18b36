/**
 * Colours of the task screens. Where a text or a badge number would fall below 4.5:1 against
 * its background, the hue is kept and the colour darkened just enough.
 */
export const taskColors = {
  /** Tabs of the manager's board (white text on it, or it on white: 4.51:1). */
  tab: '#1a73e8',
  /** Amber of the "Pending" count, darkened so its white number reads (4.63:1). */
  pendingBadge: '#946f02',
  /** Red of the "Overdue" count, darkened so its white number reads (4.66:1). */
  overdueBadge: '#e12717',
  /** The overdue card's left bar (no text on it). */
  overdueBar: '#ea4335',
  /** The overdue due line on a white card (4.66:1). */
  overdueText: '#e12717',
  /** The board's error line on the light grey board (4.62:1). */
  boardError: '#d32535',
  /** "Completed" on a manager's card (5.95:1 on white). */
  completedText: '#137333',
  /** The "Remind" button, with dark text (11.5:1). */
  remind: '#ffd700',
  /** The employee list's error text on the light grey list (4.6:1). */
  listError: '#d02e24',
  /** The empty state's glyph (decorative). */
  emptyGlyph: '#dddddd',
  /** "Mark Complete", darkened so its white text reads (4.64:1). */
  markComplete: '#298542',
  /** "Start Task" (white text, 4.51:1). */
  startTask: '#1a73e8',
  /** Tab labels on the light fill of the employee list (4.6:1). */
  lightTabText: '#1568d6',
  lightTab: '#e8f0fe',
  badge: {
    COMPLETED: { text: '#137333', fill: '#e6f4ea' },
    /** Blue darkened from #1a73e8 to read on its light fill (4.6:1). */
    IN_PROGRESS: { text: '#1568d6', fill: '#e8f0fe' },
    other: { text: '#5f6368', fill: '#f1f3f4' },
  },
} as const;
