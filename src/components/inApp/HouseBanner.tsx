import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BannerProps } from '../../platform/adProvider/AdProvider';
import { Palette } from '../../theme/Palette';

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
    height: 50,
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
    fontWeight: '700',
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 3,
    marginRight: 10,
  },
  text: { color: Palette.white, fontSize: 14, flexShrink: 1 },
});
