import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { faceStyle } from '../theme/faceStyle';
import { bodyLineHeight } from '../theme/lineHeight';
import { FontSizes } from '../theme/FontSizes';
import { Palette } from '../theme/Palette';

export type PanelHeadingProps = {
  children: string;
  size: 'medium' | 'large';
  face?: 'bold' | 'semiBold';
  /** The space below it, where the content that follows wants more or less. */
  gapBelow?: number;
  testID?: string;
};

/** The centred black heading that opens the panel of every screen but "Home". */
export function PanelHeading({ children, size, face = 'bold', gapBelow = 16, testID }: PanelHeadingProps) {
  return (
    <Text
      style={[
        styles.heading,
        {
          fontSize: FontSizes[size],
          lineHeight: bodyLineHeight(FontSizes[size]),
          ...faceStyle(face),
          marginBottom: gapBelow,
        },
      ]}
      accessibilityRole="header"
      // Below the screen's title in the header band.
      aria-level={2}
      testID={testID}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({ heading: { color: Palette.black, textAlign: 'center' } });
