import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FontFamilies } from '../theme/FontFamilies';
import { FontSizes } from '../theme/FontSizes';
import { Palette } from '../theme/Palette';
import { Button } from './Button';

export type ListRowProps = {
  label: string;
  /** Makes the whole row one tap target. */
  onPress?: () => void;
  /** Drawn at the row's end, beside the text. */
  accessory?: ReactNode;
};

export function ListRow({ label, onPress, accessory }: ListRowProps) {
  const text = <Text style={styles.text}>{label}</Text>;
  if (onPress) {
    return (
      <Button label={label} onPress={onPress} style={styles.row}>
        {text}
        {accessory}
      </Button>
    );
  }
  return (
    <View style={styles.row}>
      {text}
      {accessory}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 2,
    borderColor: Palette.secondary,
    borderBottomColor: Palette.primary,
    paddingVertical: 14,
    paddingHorizontal: 12,
  },
  text: { flexShrink: 1, color: Palette.black, fontFamily: FontFamilies.semiBold, fontSize: FontSizes.small },
});
