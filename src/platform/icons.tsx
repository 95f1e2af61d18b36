import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import entypoFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf';
import fontAwesomeFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf';
import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import materialCommunityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/**
 * The glyphs the app draws, by the names the screens use, with the font that supplies each and
 * its code point. The icon families ship a map of every glyph they have (some 80 KB of gzip
 * JavaScript for these five); the app carries only the code points it uses. To add a glyph,
 * take its code point from the family's map in
 * @expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/<Family>.json.
 * Each set keeps the family's own font name, so it shares the font with the library.
 */
const fontAwesome = createIconSet(
  { 'arrow-left': 0xf060, navicon: 0xf0c9, home: 0xf015, tasks: 0xf0ae },
  'FontAwesome',
  fontAwesomeFont,
);
const entypo = createIconSet({ notification: 0xf20a }, 'entypo', entypoFont);
const ionicons = createIconSet(
  { 'lock-closed': 0xf3c7, eye: 0xf2e6, 'eye-off': 0xf2e7 },
  'ionicons',
  ioniconsFont,
);
const materialCommunity = createIconSet(
  { 'account-group': 0xf0849, 'package-variant': 0xf03d6 },
  'material-community',
  materialCommunityFont,
);
const material = createIconSet(
  {
    logout: 0xe9ba,
    person: 0xe7fd,
    phone: 0xe0cd,
    schedule: 0xe8b5,
    'check-circle': 0xe86c,
    info: 0xe88e,
    'person-pin': 0xe55a,
    add: 0xe145,
    error: 0xe000,
    announcement: 0xe85a,
    people: 0xe7fb,
    edit: 0xe3c9,
    delete: 0xe872,
    'radio-button-unchecked': 0xe836,
    'keyboard-arrow-down': 0xe313,
    'keyboard-arrow-up': 0xe316,
    'lightbulb-outline': 0xe90f,
  },
  'material',
  materialFont,
);

const FAMILY_OF = {
  'arrow-left': fontAwesome,
  navicon: fontAwesome,
  home: fontAwesome,
  tasks: fontAwesome,
  notification: entypo,
  'account-group': materialCommunity,
  'package-variant': materialCommunity,
  'lock-closed': ionicons,
  eye: ionicons,
  'eye-off': ionicons,
  logout: material,
  person: material,
  phone: material,
  schedule: material,
  'check-circle': material,
  info: material,
  'person-pin': material,
  add: material,
  error: material,
  announcement: material,
  people: material,
  edit: material,
  delete: material,
  'radio-button-unchecked': material,
  'keyboard-arrow-down': material,
  'keyboard-arrow-up': material,
  'lightbulb-outline': material,
} as const;

export type GlyphName = keyof typeof FAMILY_OF;

export interface IconProps {
  name: GlyphName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** A decorative glyph: hidden from assistive technology, the control around it carries the name. */
export function Icon({ name, size = 20, color = '#202124', style }: IconProps) {
  const Family = FAMILY_OF[name] as unknown as React.ComponentType<{
    name: string;
    size: number;
    color: string;
    style?: StyleProp<TextStyle>;
    accessible: boolean;
    importantForAccessibility: 'no';
    'aria-hidden': boolean;
  }>;
  return (
    <Family
      name={name}
      size={size}
      color={color}
      style={style}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
