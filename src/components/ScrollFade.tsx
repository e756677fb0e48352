import React, { useCallback, useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Palette } from '../theme/Palette';

type Extent = { viewport: number; content: number; offset: number };

/** What a scrolling region passes its scroll view, and whether more of it lies below the cut edge. */
export function useScrollFade() {
  const [extent, setExtent] = useState<Extent>({ viewport: 0, content: 0, offset: 0 });
  const update = useCallback(
    (next: Partial<Extent>) =>
      setExtent((was) => {
        const merged = { ...was, ...next };
        return merged.viewport === was.viewport && merged.content === was.content && merged.offset === was.offset
          ? was
          : merged;
      }),
    [],
  );
  const handlers = {
    onLayout: (event: LayoutChangeEvent) => update({ viewport: event.nativeEvent.layout.height }),
    onContentSizeChange: (_width: number, height: number) => update({ content: height }),
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      update({ offset: contentOffset.y, content: contentSize.height, viewport: layoutMeasurement.height });
    },
    scrollEventThrottle: 32,
  };
  const moreBelow = extent.viewport > 0 && extent.content - extent.offset - extent.viewport > 1;
  return { handlers, moreBelow };
}

// Bands of the panel's colour, each more opaque than the one above it.
const bands = [0.15, 0.3, 0.45, 0.6, 0.75, 0.9];
const BandHeight = 5;

/**
 * A fade at the lower edge of a region that scrolls, while more of it lies below: the sign that it scrolls where the
 * platform shows no scroll bar until it is touched. It takes no touches.
 */
export function ScrollFade({ visible, bottom = 0 }: { visible: boolean; bottom?: number }) {
  if (!visible) return null;
  return (
    <View pointerEvents="none" style={[styles.fade, { bottom }]} testID="scroll-fade" aria-hidden>
      {bands.map((opacity) => (
        <View key={opacity} style={[styles.band, { opacity }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', left: 0, right: 0 },
  band: { height: BandHeight, backgroundColor: Palette.secondary },
});
