import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import type { ModalLayerProps } from './ModalLayer';
import { useAppColumnWidth } from '../platform/screenMetrics/appColumn';
import { openModalLayers } from './inApp/openModalLayers';
import { useLayerTakesBackPress } from './useLayerTakesBackPress';
import { useScreenPresence } from '../navigation/ScreenPresence';
import { layerOpened } from './layerFocus.web';

/**
 * Escape and the browser's Back reach the layer through the app's back dispatch; the Modal gets no close request.
 * The layer covers the app's column, not the page around it.
 */
export function ModalLayer({ visible, onRequestClose, children, label, testID }: ModalLayerProps) {
  useLayerTakesBackPress(visible, onRequestClose);
  const width = useAppColumnWidth();
  const presence = useScreenPresence();
  const root = useRef<View>(null);
  // Before the modal's own trap moves the focus into the layer, so that the control it came from is known.
  useLayoutEffect(() => {
    if (!visible) return undefined;
    return layerOpened(() => root.current as unknown as Element | null, presence.returnFocus);
  }, [visible, presence]);
  useEffect(() => {
    if (!visible) return undefined;
    openModalLayers.set(openModalLayers.get() + 1);
    return () => openModalLayers.set(openModalLayers.get() - 1);
  }, [visible]);
  return (
    <Modal visible={visible} transparent animationType="none" testID={testID} {...{ 'aria-label': label }}>
      <View style={styles.page} ref={root}>
        <View style={[styles.column, { width }]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1 },
});
