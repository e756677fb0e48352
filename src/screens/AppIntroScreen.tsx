import React, { useCallback } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useAppNavigation } from '../navigation/navigation';
import { AppStatusBar } from '../components/AppStatusBar';
import { useCreationWork } from '../components/useCreationWork';
import { useEarlyPress } from '../components/useEarlyPress';
import { useInterstitialSlot } from '../components/useInterstitialSlot';
import { useLiveness } from '../components/useLiveness';
import { usePlatform } from '../platform/PlatformProvider';
import { SlidePager } from '../components/SlidePager';
import { faceStyle } from '../theme/faceStyle';
import { pageFontSize, pageLineHeight } from '../theme/pageFontSize';
import { Palette } from '../theme/Palette';
import { introSlides, type IntroSlide } from './introSlides';

export const ShowAppKey = 'showApp';
/** Only this exact text means the introduction was completed in an earlier run. */
export const IntroCompleted = '1';

export function AppIntroScreen() {
  const { keyValueStore } = usePlatform();
  const navigation = useAppNavigation();
  const slot = useInterstitialSlot();
  const alive = useLiveness();
  useEarlyPress();

  useCreationWork(() => {
    keyValueStore.getItem(ShowAppKey).then(
      (value) => {
        if (!alive.current) return;
        if (value === IntroCompleted) {
          navigation.goTo('Home');
          return;
        }
        // The slot never clears its dismissed flag, so this leads to Home at most once.
        slot.onDismissed = () => navigation.goTo('Home');
        slot.open(false);
      },
      // A failed read keeps the slides and leaves the slot empty.
      () => undefined,
    );
  });

  const done = useCallback(async () => {
    const adReady = slot.loaded;
    try {
      await keyValueStore.setItem(ShowAppKey, IntroCompleted);
    } catch {
      // Nothing moves; a further Done repeats the write.
      return;
    }
    if (!alive.current) return;
    if (adReady) slot.showAd();
    else navigation.goTo('Home');
  }, [alive, keyValueStore, navigation, slot]);

  return (
    <View style={styles.screen} role="main">
      <AppStatusBar />
      <SlidePager slides={introSlides} keyOf={slideKey} renderSlide={renderSlide} onDone={done} />
    </View>
  );
}

const slideKey = (slide: IntroSlide) => slide.title;

function renderSlide(slide: IntroSlide) {
  return (
    <View style={[styles.slide, { backgroundColor: slide.bg }]}>
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        {slide.title}
      </Text>
      {/* The picture stands in for itself until it has loaded, so the web page's HTML already shows it. */}
      <Image
        source={slide.image}
        defaultSource={slide.image}
        style={styles.image}
        testID={`intro-picture-${slide.title}`}
      />
      <Text style={styles.text}>{slide.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.black },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  // Sizes the page's own style sheet can give: the web page's HTML draws this screen for every window at once.
  title: {
    fontSize: pageFontSize('xlarge'),
    lineHeight: pageLineHeight('xlarge'),
    ...faceStyle('bold'),
    color: Palette.white,
    textAlign: 'center',
  },
  image: { width: 150, height: 150, marginVertical: 32 },
  text: {
    fontSize: pageFontSize('small'),
    lineHeight: pageLineHeight('small'),
    ...faceStyle('semiBold'),
    color: Palette.white,
    opacity: 0.8,
    textAlign: 'center',
  },
});
