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
