import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { shownToasts } from '../../platform/toast/inAppToasts';
import { useObservable } from './useObservable';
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
  // Near the top of the content panel: the foot of the window holds the footer button that a toast speaks of.
  host: { position: 'absolute', left: 0, right: 0, top: '18%', alignItems: 'center', zIndex: 1000 },
  toast: {
    backgroundColor: 'rgba(30,30,30,0.92)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    marginTop: 8,
    maxWidth: '86%',
  },
  text: { color: Palette.white, fontSize: 14, textAlign: 'center' },
});
