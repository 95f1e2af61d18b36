/**
 * Colours, type sizes, window breakpoints and spacing shared by every screen. Screens and parts
 * name these tokens instead of writing values of their own. (src/platform sits below ui/ and may
 * not import it: the in-page alert and the icons' default colour repeat values from here.)
 *
 * Colours are named by their role: a family (accent, info, danger, success, warning, neutral)
 * and what the colour does in it:
 * - the bare name: the family's colour, for fills and icons (and text where it reads);
 * - `…Text`: its text on its own light fill or on the screen background; `…Strong`: a darker
 *   text, for white and the light fills alike;
 * - `…Soft`: a light fill behind the family's text; `…Fill`: a fill under white text;
 * - `…Mark`: a bar, an edge or an icon with no text on or in it;
 * - `on…`: text on the family's colour.
 * Where text stands on a colour, its comment gives the contrast ratio that was checked (at
 * least 4.5:1; 3:1 for large text). `…Alt` colours are shades a step away from the role's own
 * colour: the screens that use them are drawn with them still, and new code takes the role's
 * own colour.
 */
export const colors = {
  // Text and surfaces.
  text: '#202124',
  textSoft: '#3c4043',
  muted: '#5f6368',
  /** Grey text on `neutralSoftAlt` (4.55:1): an archived suggestion's status. */
  mutedAlt: '#5e666d',
  border: '#dadce0',
  surface: '#ffffff',
  background: '#f1f3f4',
  /** A light grey fill: the report filters' counts. */
  neutralSoft: '#e8eaed',
  /** A light grey fill behind `mutedAlt` text: an archived suggestion's status. */
  neutralSoftAlt: '#e2e3e5',
  /** A grey edge with no text on it: an archived suggestion's. */
  neutralMark: '#6c757d',
  /** A faint grey for decoration alone: the glyph over an empty list (no text on or in it). */
  neutralFaint: '#dddddd',
  /** A filled button that refuses presses, under dark text (10.0:1). */
  disabled: '#cccccc',

  // Accent: the app's blue, for actions and what is chosen.
  accent: '#1a73e8',
  accentDark: '#1557b0',
  accentSoft: '#e8f0fe',
  /** Blue for text on its own 13 % tint (4.63:1) or on the `neutralSoft` grey (4.58:1). */
  accentText: '#1565d0',
  /** Blue text on the `accentSoft` fill: the employee list's tabs, "In Progress" (4.6:1). */
  accentOnSoft: '#1568d6',
  onAccent: '#ffffff',

  // Info: a read suggestion, a chosen worker.
  /** Blue text on `infoSoft` (4.56:1; the bare accent gives 3.9:1). */
  infoText: '#1669d7',
  /** A light blue fill: a read suggestion's status, a chosen worker. */
  infoSoft: '#e3f2fd',

  // Danger: errors, destructive actions, what is late or new.
  /** Destructive actions and account errors on white; the badge's fill under its white number. */
  danger: '#d93025',
  dangerSoft: '#fce8e6',
  /**
   * Red for text on the screen background #f1f3f4 (4.54:1; 5.05:1 on white); also the
   * employee task list's error line (4.6:1).
   */
  dangerText: '#d22e24',
  /** A shade of `dangerText`: the task board's error line on the light grey board (4.62:1). */
  dangerTextAlt: '#d32535',
  /** Error text, delete icons and an unread suggestion: on white 5.62:1, on `dangerSoftAlt` 4.92:1. */
  dangerStrong: '#c62828',
  /** A shade of `dangerStrong`: the workers panel's error message on white (5.61:1). */
  dangerStrongAlt: '#c82333',
  /** A shade of `dangerSoft`: the light fill behind an error message and an unread suggestion's status. */
  dangerSoftAlt: '#ffebee',
  /** Overdue: the due line on a white card and the count's fill under a white number (4.66:1). */
  dangerFill: '#e12717',
  /** The overdue card's left bar (no text on it). */
  dangerMark: '#ea4335',

  // Success: what is done or went well.
  success: '#34a853',
  /** Green for text and icons on its own 13 % tint (4.55:1) or on the screen background (4.68:1). */
  successText: '#267c3d',
  /** A shade of `successText`: the workers panel's success message on white (5.33:1). */
  successTextAlt: '#1e7b34',
  /** A shade of `successText`: the workers panel's "copied" note on white (5.13:1). */
  successTextAlt2: '#2e7d32',
  /** "Completed" on a task card: on white 5.95:1, on `successSoft` 5.24:1. */
  successStrong: '#137333',
  /** The light fill behind a "Completed" status. */
  successSoft: '#e6f4ea',
  /** Green for a filled button under white text (4.52:1). */
  successFill: '#2a8743',
  /** A shade of `successFill`: the employee list's "Mark Complete", under white text (4.64:1). */
  successFillAlt: '#298542',
  /** A shade of `successFill`: a noted announcement's control, white on it and it on white (4.68:1). */
  successFillAlt2: '#39833c',
  /** A noted announcement's icon (decorative, 2.8:1 on white). */
  successMark: '#4caf50',

  // Warning: what waits.
  warning: '#fbbc04',
  /** Amber for text and icons on its own 13 % tint or on white (4.56:1 on the tint). */
  warningText: '#8f6b02',
  /** Text on an amber fill, such as a count on the amber badge (9.4:1). */
  onWarning: '#202124',
  /** Amber under a white number: the "Pending" count (4.63:1). */
  warningFill: '#946f02',
  /** A bright gold fill under dark text: the "Remind" button (11.5:1). */
  warningBright: '#ffd700',

  // Shadows and veils.
  /** Every shadow's colour; each shadow sets its own opacity. */
  shadow: '#000',
  scrim: 'rgba(32, 33, 36, 0.5)',
  /** The dimming behind a modal dialog: the reports' add dialog. */
  backdrop: 'rgba(0,0,0,0.5)',
  /** A light veil over a part that is busy (the workers panel). */
  veil: 'rgba(255, 255, 255, 0.8)',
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
