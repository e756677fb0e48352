import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { shownToasts } from '../../platform/toast/inAppToasts';
import { useObservable } from './useObservable';
import { FooterButtonReach } from '../footerOverlap';
import { HouseBannerHeight } from './HouseBanner';
import { faceStyle } from '../../theme/faceStyle';
import { bodyLineHeight } from '../../theme/lineHeight';
import { Palette } from '../../theme/Palette';

export function InAppToastHost() {
  const toasts = useObservable(shownToasts);
  if (toasts.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.host} accessibilityLiveRegion="polite">
      {toasts.map((toast) => (
        <View key={toast.id} style={styles.toast} accessibilityRole="alert" testID="toast">
          <Text style={styles.text}>{toast.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Near the foot of the column, where the finger is, above the footer button and the banner.
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: HouseBannerHeight + FooterButtonReach + 12,
    alignItems: 'center',
    zIndex: 1000,
  },
  toast: {
    backgroundColor: 'rgba(30,30,30,0.92)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    marginTop: 8,
    maxWidth: '86%',
  },
  text: {
    color: Palette.white,
    fontSize: 14,
    lineHeight: bodyLineHeight(14),
    ...faceStyle('semiBold'),
    textAlign: 'center',
  },
});
