import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import React from 'react';
import { Text } from 'react-native';
import type { IconName } from './Icon';

export type { IconName } from './Icon';

/** The same glyphs as the phone's icon component, drawn from the face that the web font loader registers. */
export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <Text
      selectable={false}
      accessibilityElementsHidden
      importantForAccessibility="no"
      style={{ fontFamily: 'feather', fontSize: size, color, fontWeight: 'normal', fontStyle: 'normal' }}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
