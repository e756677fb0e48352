import React, { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import { Palette } from '../theme/Palette';
import { appColumnWidthCss } from '../platform/screenMetrics/appColumn';
import { openModalLayers } from './inApp/openModalLayers';
import { useObservable } from './inApp/useObservable';

/**
 * A phone-shaped column, centred in a wider window. While a modal layer shows, the column is inert, so that neither
 * focus nor a screen reader reaches the screen beneath it.
 */
export function AppWindow({ children }: { children: ReactNode }) {
  const covered = useObservable(openModalLayers) > 0;
  const column = useRef<View>(null);
  useEffect(() => {
    const element = column.current as unknown as HTMLElement | null;
    if (!element) return;
    if (covered) element.setAttribute('inert', '');
    else element.removeAttribute('inert');
  }, [covered]);
  return (
    <View style={styles.page}>
      <View ref={column} style={styles.column} testID="app-window">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: Palette.secondaryBackground },
  // Sized by the page's own layout rather than a measured width, so the column is the same in the page's HTML
  // (drawn at build time) and in every window that takes it over.
  column: { flex: 1, width: appColumnWidthCss as DimensionValue, overflow: 'hidden' },
});
