/*
 * Draws a full-window ad while shownHouseAd holds a value, and nothing otherwise. The component
 * keeps no open state of its own: the held value carries the close function, and both the ✕ and
 * the modal layer's close request call it. The ad therefore leaves the screen only once the
 * observable's value becomes empty.
 */
import React, { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from '../ModalLayer';
import { shownHouseAd } from '../../platform/adProvider/houseAds';
import { useObservable } from './useObservable';
import { faceStyle } from '../../theme/faceStyle';
import { bodyLineHeight } from '../../theme/lineHeight';
import { Palette } from '../../theme/Palette';

/** The full-screen house ad; its close control, or a back press, dismisses it. */
export function HouseAdHost() {
  const shown = useObservable(shownHouseAd);
  const close = useRef<View>(null);
  // The ad's one control takes the focus, so a keyboard can close it at once.
  useEffect(() => {
    // Effects run after React has attached refs, so a control drawn in the same render can be
    // reached; with no control mounted the optional chain does nothing.
    if (shown) close.current?.focus();
  }, [shown]);
  // Stays below the hooks, which React must meet in the same order on every render, ad or no ad.
  if (!shown) return null;
  // The layer's visible flag is constant because the return above unmounts the layer instead of
  // hiding it.
  return (
    <ModalLayer visible onRequestClose={shown.close} label="Advertisement">
      <View style={styles.page} accessibilityRole="summary" accessibilityLabel="Advertisement" testID="house-ad">
        <Pressable
          ref={close}
          onPress={shown.close}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Close ad"
          hitSlop={12}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
        <Image
          source={require('../../../assets/images/boost2.png')}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.headline}>Post smarter, grow faster</Text>
        <Text style={styles.body}>Fresh hashtags, bio lines and growth tips, ready to copy in Vellomax.</Text>
        <Text style={styles.tag}>Advertisement</Text>
      </View>
    </ModalLayer>
  );
}

/**
 * The close control is positioned absolutely, so the picture and texts centre as if it were
 * absent; its radius of 20, half its 40 side, makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.black, alignItems: 'center', justifyContent: 'center', padding: 24 },
  close: {
    position: 'absolute',
    top: 24,
    right: 20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: Palette.white, fontSize: 20, ...faceStyle('semiBold') },
  picture: { width: 180, height: 180, marginBottom: 28 },
  headline: {
    color: Palette.white,
    fontSize: 26,
    lineHeight: bodyLineHeight(26),
    ...faceStyle('bold'),
    textAlign: 'center',
  },
  body: {
    color: 'rgba(255,255,255,0.8)',
    fontSize: 16,
    lineHeight: bodyLineHeight(16),
    ...faceStyle('semiBold'),
    textAlign: 'center',
    marginTop: 12,
    maxWidth: 340,
  },
  tag: {
    color: Palette.buttonPrimaryLight,
    fontSize: 12,
    ...faceStyle('semiBold'),
    marginTop: 28,
    letterSpacing: 1,
  },
});
