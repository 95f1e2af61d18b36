import type { GlyphName } from '@/platform/icons';
import { colors } from '@/ui/theme';

export interface StatusInfo {
  /** The status colour; its 13 % tint is the badge's background. */
  color: string;
  /** The same hue, dark enough for the label and icon to read on that tint (4.5:1). */
  textColor: string;
  icon: GlyphName;
  label: string;
}

const PENDING_INFO: StatusInfo = {
  color: colors.warning,
  textColor: colors.warningText,
  icon: 'schedule',
  label: 'Pending',
};
const ATTENDED_INFO: StatusInfo = {
  color: colors.accent,
  textColor: colors.accentText,
  icon: 'person',
  label: 'Attended',
};
const RESOLVED_INFO: StatusInfo = {
  color: colors.success,
  textColor: colors.successText,
  icon: 'check-circle',
  label: 'Resolved',
};
const UNKNOWN_INFO: StatusInfo = {
  color: colors.muted,
  textColor: colors.muted,
  icon: 'info',
  label: 'Unknown',
};

/** Colour, glyph and label of a report status; anything outside the three known ones is "Unknown". */
export function getStatusInfo(status: unknown): StatusInfo {
  switch (status) {
    case 'PENDING':
      return PENDING_INFO;
    case 'ATTENDED':
      return ATTENDED_INFO;
    case 'RESOLVED':
      return RESOLVED_INFO;
    default:
      return UNKNOWN_INFO;
  }
}
