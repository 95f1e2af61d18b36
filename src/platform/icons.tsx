import Svg, { Path } from 'react-native-svg';

import { glyphBox, type IconProps } from './iconBox';

export type { GlyphName, IconProps } from './iconBox';

/** A decorative glyph: hidden from assistive technology, the control around it carries the name. */
export function Icon({ name, size = 20, color = '#202124' }: IconProps) {
  const { width, height, viewBox, d } = glyphBox(name, size);
  return (
    <Svg
      width={width}
      height={height}
      viewBox={viewBox}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      <Path d={d} fill={color} />
    </Svg>
  );
}
