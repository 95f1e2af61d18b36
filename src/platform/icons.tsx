import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/**
 * The glyphs the app draws, by the names the screens use, each mapped to the icon family
 * that supplies it. Families are imported one by one so that only their fonts ship.
 */
const GLYPHS = {
  'arrow-left': { family: FontAwesome, glyph: 'arrow-left' },
  navicon: { family: FontAwesome, glyph: 'navicon' },
  home: { family: FontAwesome, glyph: 'home' },
  tasks: { family: FontAwesome, glyph: 'tasks' },
  notification: { family: Entypo, glyph: 'notification' },
  'account-group': { family: MaterialCommunityIcons, glyph: 'account-group' },
  'package-variant': { family: MaterialCommunityIcons, glyph: 'package-variant' },
  'lock-closed': { family: Ionicons, glyph: 'lock-closed' },
  eye: { family: Ionicons, glyph: 'eye' },
  'eye-off': { family: Ionicons, glyph: 'eye-off' },
  logout: { family: MaterialIcons, glyph: 'logout' },
  person: { family: MaterialIcons, glyph: 'person' },
  phone: { family: MaterialIcons, glyph: 'phone' },
  schedule: { family: MaterialIcons, glyph: 'schedule' },
  'check-circle': { family: MaterialIcons, glyph: 'check-circle' },
  info: { family: MaterialIcons, glyph: 'info' },
  'person-pin': { family: MaterialIcons, glyph: 'person-pin' },
  add: { family: MaterialIcons, glyph: 'add' },
  error: { family: MaterialIcons, glyph: 'error' },
} as const;

export type GlyphName = keyof typeof GLYPHS;

export interface IconProps {
  name: GlyphName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** A decorative glyph: hidden from assistive technology, the control around it carries the name. */
export function Icon({ name, size = 20, color = '#202124', style }: IconProps) {
  const { family: Family, glyph } = GLYPHS[name];
  const Glyph = Family as unknown as React.ComponentType<ComponentProps<typeof MaterialIcons>>;
  return (
    <Glyph
      name={glyph as ComponentProps<typeof MaterialIcons>['name']}
      size={size}
      color={color}
      style={style}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
