import React from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { faceStyle } from '../theme/faceStyle';
import { Button } from './Button';
import { PillPaddingVertical } from './footerOverlap';
import { FontSizes } from '../theme/FontSizes';
import { Palette } from '../theme/Palette';

export type PillButtonProps = { label: string; onPress: () => void; style?: StyleProp<ViewStyle> };

export function PillButton({ label, onPress, style }: PillButtonProps) {
  return (
    <Button label={label} onPress={onPress} style={({ pressed }) => [styles.pill, style, pressed && styles.pressed]}>
      <Text style={styles.label}>{label}</Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: Palette.buttonPrimary,
    borderRadius: 50,
    borderWidth: 0.5,
    borderColor: Palette.white,
    elevation: 2,
    paddingVertical: PillPaddingVertical,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The dimming a touch gives a button on the phone.
  pressed: { opacity: 0.2 },
  label: { color: Palette.white, ...faceStyle('bold'), fontSize: FontSizes.large, textAlign: 'center' },
});
