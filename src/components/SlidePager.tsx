import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Palette } from '../theme/Palette';
import { startupScreenMetrics } from '../platform/screenMetrics';
import { Button } from './Button';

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
 * arrow keys while focus is inside it. A FlatList rather than a native pager view, so that the web build has it too.
 */
export function SlidePager<T>({ slides, keyOf, renderSlide, onDone }: SlidePagerProps<T>) {
  const list = useRef<FlatList<T>>(null);
  const insets = useSafeAreaInsets();
  const [pageWidth, setPageWidth] = useState(startupScreenMetrics.windowWidth);
  // A horizontal list does not stretch its pages to its own height on the web, so each page is given it.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  const [index, setIndex] = useState(0);
  const lastIndex = slides.length - 1;
  const onLast = index >= lastIndex;

  // Read by handlers and timers that outlive a render; written only beside the state it mirrors.
  const indexRef = useRef(index);
  const changeIndex = useCallback((page: number) => {
    indexRef.current = page;
    setIndex(page);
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
      list.current?.scrollToOffset({ offset: page * pageWidth, animated: true });
    },
    [lastIndex, pageWidth, changeIndex],
  );

  // A new width (a resized browser window) keeps the current page in view.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: indexRef.current * pageWidth, animated: false });
  }, [pageWidth]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && width !== pageWidth) setPageWidth(width);
    if (height > 0 && height !== pageHeight) setPageHeight(height);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const page = Math.max(0, Math.min(lastIndex, Math.round(event.nativeEvent.contentOffset.x / pageWidth)));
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

  // Only the slide in view is exposed to assistive technology.
  const renderItem = ({ item, index: at }: ListRenderItemInfo<T>) => (
    <View style={{ width: pageWidth, height: pageHeight ?? '100%' }} aria-hidden={at !== index}>
      {renderSlide(item)}
    </View>
  );

  return (
    <View style={styles.pager} onLayout={onLayout} {...keyboard}>
      <FlatList
        ref={list}
        data={slides}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={[pageWidth, pageHeight, index]}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          scrollTarget.current = null;
        }}
        scrollEventThrottle={16}
        getItemLayout={(_, i) => ({ length: pageWidth, offset: pageWidth * i, index: i })}
        initialNumToRender={slides.length}
        style={styles.list}
        // Focusable, so that a keyboard reaches the pages and their arrow keys.
        focusable
        accessibilityLabel="Introduction slides"
      />
      <View style={[styles.controls, { paddingBottom: 16 + insets.bottom }]}>
        <View style={styles.side}>{!onLast && <PagerButton label="Skip" onPress={() => showPage(lastIndex)} />}</View>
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

function PagerButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      label={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  list: { flex: 1 },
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
  buttonText: { color: Palette.white, fontSize: 16, fontWeight: '600' },
});
