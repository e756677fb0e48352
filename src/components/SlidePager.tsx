import React, { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { faceStyle } from '../theme/faceStyle';
import { Palette } from '../theme/Palette';
import { Button } from './Button';
import { focusControl } from './moveFocus';

export type SlidePagerProps<T> = {
  slides: readonly T[];
  keyOf: (slide: T) => string;
  renderSlide: (slide: T) => ReactNode;
  /** Run each time the finish control on the last slide is used. */
  onDone: () => void;
};

type KeyPress = { key: string; preventDefault(): void };

/*
 * One slide at a time over the whole pager, paged by swipe, by its own Skip / Next controls, and on the web by the
 * arrow keys while focus is inside it. A plain horizontal scroll view of a few pages: nothing to virtualise.
 *
 * The pages are sized in percent of the pager rather than in measured pixels, so that the page's HTML (drawn before
 * any layout) is already paged right. A slide is drawn once it is within a page of the one in view, so the later
 * slides' pictures are fetched as the user comes near them, not with the first.
 */
export function SlidePager<T>({ slides, keyOf, renderSlide, onDone }: SlidePagerProps<T>) {
  const scroller = useRef<ScrollView>(null);
  const insets = useSafeAreaInsets();
  const pageWidth = useRef(0);
  const [index, setIndex] = useState(0);
  const lastIndex = slides.length - 1;
  const onLast = index >= lastIndex;
  // The first draw (the page's HTML included) holds the first slide alone; from the next frame on, every slide up
  // to one past the furthest shown so far.
  const [furthest, setFurthest] = useState(0);
  const [pastFirstFrame, setPastFirstFrame] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPastFirstFrame(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const drawn = (at: number) => at === 0 || (pastFirstFrame && at <= furthest + 1);

  // Read by handlers and timers that outlive a render; written only beside the state it mirrors.
  const indexRef = useRef(index);
  const changeIndex = useCallback((page: number) => {
    indexRef.current = page;
    setIndex(page);
    setFurthest((at) => Math.max(at, page));
  }, []);
  // While a control's scroll runs, the pages it passes over are not the page it is going to.
  const scrollTarget = useRef<number | null>(null);
  // Wherever scrolling comes to rest decides the page, also when a swipe cut a control's scroll short.
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(restTimer.current), []);

  const showPage = useCallback(
    (target: number) => {
      const page = Math.max(0, Math.min(lastIndex, target));
      if (page === indexRef.current) return;
      scrollTarget.current = page;
      changeIndex(page);
      scroller.current?.scrollTo({ x: page * pageWidth.current, animated: true });
    },
    [lastIndex, changeIndex],
  );

  // Skip goes away with the slides it skips: the focus goes on to "Done", the one control left to press.
  const endButton = useRef<View>(null);
  const focusEndOnLast = useRef(false);
  const skip = () => {
    focusEndOnLast.current = true;
    showPage(lastIndex);
  };
  useEffect(() => {
    if (!onLast || !focusEndOnLast.current) return;
    focusEndOnLast.current = false;
    focusControl(endButton.current);
  }, [onLast]);

  // A new width (a resized browser window) keeps the current page in view.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    if (width <= 0 || width === pageWidth.current) return;
    pageWidth.current = width;
    scroller.current?.scrollTo({ x: indexRef.current * width, animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const width = pageWidth.current;
    if (width <= 0) return;
    const page = Math.max(0, Math.min(lastIndex, Math.round(event.nativeEvent.contentOffset.x / width)));
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      scrollTarget.current = null;
      if (page !== indexRef.current) changeIndex(page);
    }, 250);
    if (scrollTarget.current !== null) {
      if (page === scrollTarget.current) scrollTarget.current = null;
      return;
    }
    if (page !== indexRef.current) changeIndex(page);
  };

  const onKeyDown = (event: KeyPress) => {
    if (event.key === 'ArrowRight') showPage(indexRef.current + 1);
    else if (event.key === 'ArrowLeft') showPage(indexRef.current - 1);
    else return;
    event.preventDefault();
  };
  // Only the web's views take key events; native ignores the prop.
  const keyboard = { onKeyDown };
  const pageShare = `${100 / slides.length}%` as const;

  return (
    <View style={styles.pager} onLayout={onLayout} {...keyboard}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled={Platform.OS !== 'web'}
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          scrollTarget.current = null;
        }}
        scrollEventThrottle={16}
        style={[styles.list, webPaging.row]}
        contentContainerStyle={[styles.content, { width: `${slides.length * 100}%` }]}
        // Focusable, so that a keyboard reaches the pages and their arrow keys.
        focusable
        accessibilityLabel="Introduction slides"
      >
        {slides.map((slide, at) => (
          // Only the slide in view is exposed to assistive technology.
          <View
            key={keyOf(slide)}
            style={[styles.page, webPaging.page, { width: pageShare }]}
            aria-hidden={at !== index}
          >
            {drawn(at) && renderSlide(slide)}
          </View>
        ))}
      </ScrollView>
      <View style={[styles.controls, { paddingBottom: 16 + insets.bottom }]}>
        <View style={styles.side}>{!onLast && <PagerButton label="Skip" onPress={skip} />}</View>
        <View
          style={styles.dots}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Slide ${index + 1} of ${slides.length}`}
        >
          {slides.map((slide, i) => (
            <View key={keyOf(slide)} style={[styles.dot, i === index && styles.activeDot]} />
          ))}
        </View>
        <View style={[styles.side, styles.end]}>
          {onLast ? (
            // Not awaited: the press ends at once, whatever the Done action waits for.
            <PagerButton
              label="Done"
              ref={endButton}
              onPress={() => {
                onDone();
              }}
            />
          ) : (
            <PagerButton label="Next" onPress={() => showPage(index + 1)} />
          )}
        </View>
      </View>
    </View>
  );
}

function PagerButton({ label, onPress, ref }: { label: string; onPress: () => void; ref?: Ref<View> }) {
  return (
    <Button
      ref={ref}
      label={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Button>
  );
}

/*
 * The browser snaps a swipe to whole pages itself. react-native-web's own paging wraps each page in a box of the
 * page's content width, which a page sized in percent cannot fill, so the pages snap by their own style instead.
 */
const webPaging =
  Platform.OS === 'web'
    ? {
        row: { scrollSnapType: 'x mandatory' } as ViewStyle,
        page: { scrollSnapAlign: 'start' } as ViewStyle,
      }
    : { row: undefined, page: undefined };

const styles = StyleSheet.create({
  pager: { flex: 1 },
  list: { flex: 1 },
  content: { flexGrow: 1 },
  page: { height: '100%' },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  side: { flex: 1, flexDirection: 'row' },
  end: { justifyContent: 'flex-end' },
  dots: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4, backgroundColor: 'rgba(255,255,255,0.3)' },
  activeDot: { backgroundColor: Palette.white },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  buttonText: { color: Palette.white, fontSize: 16, ...faceStyle('semiBold') },
});
