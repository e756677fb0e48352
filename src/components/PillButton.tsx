import React from 'react';
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import { FontFamilies } from '../theme/FontFamilies';
import { FontSizes } from '../theme/FontSizes';
import { Palette } from '../theme/Palette';

export type PillButtonProps = { label: string; onPress: () => void; style?: StyleProp<ViewStyle> };

export function PillButton({ label, onPress, style }: PillButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[styles.pill, style]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.label}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: Palette.buttonPrimary,
    borderRadius: 50,
    borderWidth: 0.5,
    borderColor: Palette.white,
    elevation: 2,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: Palette.white, fontFamily: FontFamilies.bold, fontSize: FontSizes.large, textAlign: 'center' },
});
