import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BannerProps } from '../../platform/adProvider/AdProvider';
import { faceStyle } from '../../theme/faceStyle';
import { Palette } from '../../theme/Palette';

/** As high as the phone's adaptive banner on a phone-sized window. */
export const HouseBannerHeight = 50;

/** The web build's banner: a house ad of the same height as the phone's adaptive banner. */
export function HouseBanner({ unitId }: BannerProps) {
  return (
    <View
      style={styles.banner}
      accessibilityRole="image"
      accessibilityLabel="Advertisement"
      testID={`banner-${unitId}`}
    >
      <Text style={styles.tag}>Ad</Text>
      <Text style={styles.text} numberOfLines={1}>
        Vellomax: grow your following, one post at a time
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    height: HouseBannerHeight,
    alignSelf: 'stretch',
    backgroundColor: Palette.secondaryBackground,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  tag: {
    color: Palette.black,
    backgroundColor: Palette.buttonPrimaryLight,
    fontSize: 11,
    ...faceStyle('bold'),
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 3,
    marginRight: 10,
  },
  text: { color: Palette.white, fontSize: 14, ...faceStyle('semiBold'), flexShrink: 1 },
});
