import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { faceStyle } from '../theme/faceStyle';
import { bodyLineHeight } from '../theme/lineHeight';
import { FontSizes } from '../theme/FontSizes';
import { Palette } from '../theme/Palette';
import { Button } from './Button';

export type ListRowProps = {
  label: string;
  /** Makes the whole row one tap target. */
  onPress?: () => void;
  /** Drawn at the row's end, beside the text, at its own size whatever the text. */
  accessory?: ReactNode;
  /** A text longer than this many lines ends in an ellipsis; it is still read whole. */
  maxLines?: number;
};

export function ListRow({ label, onPress, accessory, maxLines }: ListRowProps) {
  const text = (
    // The row reads left to right whatever a name in it holds: the web would take its direction from its first letter.
    <Text style={styles.text} numberOfLines={maxLines} {...{ dir: 'ltr' }}>
      {label}
    </Text>
  );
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
  // No narrower bound than nothing: a word longer than the row breaks instead of pushing the accessory out.
  text: {
    flexShrink: 1,
    minWidth: 0,
    color: Palette.black,
    ...faceStyle('semiBold'),
    fontSize: FontSizes.small,
    lineHeight: bodyLineHeight(FontSizes.small),
  },
});
