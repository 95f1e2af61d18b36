/** Colours and spacing shared by every screen. */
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
  /** Red for text on the screen background #f1f3f4 (4.54:1); on white `danger` passes. */
  dangerText: '#d22e24',
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 };

export const radius = { sm: 6, md: 10, lg: 14, pill: 999 };

export const shadow = {
  shadowColor: '#000',
  shadowOpacity: 0.08,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
};
