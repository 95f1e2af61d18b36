/**
 * Colours, type sizes, window breakpoints and spacing shared by every screen. Screens and parts
 * name these tokens instead of writing values of their own. (src/platform sits below ui/ and may
 * not import it: the in-page alert and the icons' default colour repeat values from here.)
 *
 * Where text stands on a colour, its comment gives the contrast ratio that was checked (at
 * least 4.5:1; 3:1 for large text).
 */
export const colors = {
  accent: '#1a73e8',
  accentDark: '#1557b0',
  accentSoft: '#e8f0fe',
  danger: '#d93025',
  dangerSoft: '#fce8e6',
  success: '#34a853',
  warning: '#fbbc04',
  muted: '#5f6368',
  text: '#202124',
  textSoft: '#3c4043',
  border: '#dadce0',
  surface: '#ffffff',
  background: '#f1f3f4',
  chip: '#e8eaed',
  badge: '#d93025',
  onAccent: '#ffffff',
  scrim: 'rgba(32, 33, 36, 0.5)',

  // Readable variants: the same hues, darkened just enough to reach 4.5:1 where the colour
  // above is too light for what stands on it. The colours above stay for fills and tints.
  /** Amber for text and icons on its own 13 % tint or on white (4.56:1 on the tint). */
  warningText: '#8f6b02',
  /** Text on an amber fill, such as a count on the amber badge (9.4:1). */
  onWarning: '#202124',
  /** Blue for text on its own 13 % tint (4.63:1) or on the chip grey (4.58:1). */
  accentText: '#1565d0',
  /** Green for text and icons on its own 13 % tint (4.55:1) or on the screen background (4.68:1). */
  successText: '#267c3d',
  /** Green for a filled button under white text (4.52:1). */
  successFill: '#2a8743',
  /**
   * Red for text on the screen background #f1f3f4 (4.54:1; 5.05:1 on white); also the
   * employee task list's error line (4.6:1).
   */
  dangerText: '#d22e24',

  // Shadows and veils.
  /** Every shadow's colour; each shadow sets its own opacity. */
  shadow: '#000',
  /** The reports' add dialog's backdrop. */
  dialogScrim: 'rgba(0,0,0,0.5)',
  /** A light veil over a part that is busy (the workers panel). */
  veil: 'rgba(255, 255, 255, 0.8)',

  // Further hues, each for the use its comment names.
  /** A filled button that refuses presses, under dark text (10.0:1). */
  disabledFill: '#cccccc',
  /** A decorative glyph over an empty list (no text on or in it). */
  emptyGlyph: '#dddddd',
  /** Error text, delete icons and an unread suggestion: on white 5.62:1, on `errorSoft` 4.92:1. */
  error: '#c62828',
  /** The light fill behind an error message and an unread suggestion's status. */
  errorSoft: '#ffebee',
  /** The workers panel's error message on white (5.61:1). */
  workersError: '#c82333',
  /** The task board's error line on the light grey board (4.62:1). */
  boardError: '#d32535',
  /** Overdue: the due line on a white card and the count's fill under a white number (4.66:1). */
  overdue: '#e12717',
  /** The overdue card's left bar (no text on it). */
  overdueBar: '#ea4335',
  /** Amber of the "Pending" count, under its white number (4.63:1). */
  pendingFill: '#946f02',
  /** Gold fill of the "Remind" button, under dark text (11.5:1). */
  remindFill: '#ffd700',
  /** "Completed" on a task card: on white 5.95:1, on `completedSoft` 5.24:1. */
  completed: '#137333',
  /** The light fill behind a "Completed" status. */
  completedSoft: '#e6f4ea',
  /** The "Mark Complete" fill, under white text (4.64:1). */
  markCompleteFill: '#298542',
  /** Blue text on the `accentSoft` fill: the employee list's tabs, "In Progress" (4.6:1). */
  accentOnSoft: '#1568d6',
  /** Blue text of a read suggestion on `infoSoft` (4.56:1; the bare accent gives 3.9:1). */
  infoText: '#1669d7',
  /** A light blue fill: a read suggestion's status, a chosen worker. */
  infoSoft: '#e3f2fd',
  /** Grey text of an archived suggestion on `archivedSoft` (4.55:1). */
  archivedText: '#5e666d',
  /** An archived suggestion's left edge (no text on it). */
  archivedEdge: '#6c757d',
  /** The light grey fill behind an archived suggestion's status. */
  archivedSoft: '#e2e3e5',
  /** Green of a noted announcement's control: white on it and it on white (4.68:1). */
  noted: '#39833c',
  /** The noted announcement's icon (decorative, 2.8:1 on white). */
  notedIcon: '#4caf50',
  /** The workers panel's success message on white (5.33:1). */
  workersSuccess: '#1e7b34',
  /** The workers panel's "copied" note on white (5.13:1). */
  copied: '#2e7d32',
};

/**
 * Type sizes in points (CSS pixels on the web), named by their main use; a size may serve
 * elsewhere as well.
 */
export const typeScale = {
  /** Counts on badges and tabs. */
  badge: 11,
  /** Small notes: dates and times on cards. */
  caption: 12,
  /** Secondary text, tab labels. */
  small: 13,
  /** Compact controls and card details. */
  compact: 14,
  /** Most body text, labels and buttons. */
  body: 15,
  /** Fields, names, empty states, larger buttons. */
  large: 16,
  /** A task card's title. */
  cardTitle: 17,
  /** A card's or a dialog's heading. */
  subtitle: 18,
  /** The top bar's company name. */
  barTitle: 19,
  /** A panel's or a dialog's title. */
  heading: 20,
  /** The configuration error's title. */
  headingLarge: 22,
  /** The confirmation code's digits. */
  title: 24,
  /** An account screen's title. */
  display: 28,
};

/** Window widths (points, CSS pixels on the web) below which layouts change. */
export const breakpoints = {
  /** A dialog or an account card gives up its wide margins. */
  narrow: 480,
  /** Task cards stack their header. */
  compact: 300,
  /** A phone at 200 % zoom: the account card keeps only thin margins. */
  tiny: 260,
  /**
   * The widest the content of a screen grows: phones and tablets held upright use the whole
   * window, a wider window (a desktop browser) shows the content as one centred column of this
   * width, so that a card's actions stay near its title and a line stays readable.
   */
  column: 800,
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 };

export const radius = { sm: 6, md: 10, lg: 14, pill: 999 };

export const shadow = {
  shadowColor: colors.shadow,
  shadowOpacity: 0.08,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
};
