import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { screenFootReach, shownToast } from '../../platform/toast/inAppToasts';
import { useObservable } from './useObservable';
import { HouseBannerHeight } from './HouseBanner';
import { useToastBottom } from './useToastBottom';
import { faceStyle } from '../../theme/faceStyle';
import { bodyLineHeight } from '../../theme/lineHeight';
import { Palette } from '../../theme/Palette';

/** Room between a toast and what it stands above. */
const ToastGap = 12;

export function InAppToastHost() {
  const toast = useObservable(shownToast);
  const footReach = useObservable(screenFootReach);
  const host = useRef<View>(null);
  // At the foot of the column, where the finger is, clear of the banner and of the footer button when there is one.
  const bottom = useToastBottom(host, toast?.id ?? null, HouseBannerHeight + footReach + ToastGap, ToastGap);
  if (!toast) return null;
  return (
    <View ref={host} pointerEvents="none" style={[styles.host, { bottom }]} accessibilityLiveRegion="polite">
      <View style={styles.toast} accessibilityRole="alert" testID="toast">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
  },
  toast: {
    backgroundColor: 'rgba(30,30,30,0.92)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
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
