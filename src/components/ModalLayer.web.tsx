import React, { useEffect } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import type { ModalLayerProps } from './ModalLayer';
import { useAppColumnWidth } from '../platform/screenMetrics/appColumn';
import { openModalLayers } from './inApp/openModalLayers';
import { useLayerTakesBackPress } from './useLayerTakesBackPress';

/**
 * Escape and the browser's Back reach the layer through the app's back dispatch; the Modal gets no close request.
 * The layer covers the app's column, not the page around it.
 */
export function ModalLayer({ visible, onRequestClose, children, label, testID }: ModalLayerProps) {
  useLayerTakesBackPress(visible, onRequestClose);
  const width = useAppColumnWidth();
  useEffect(() => {
    if (!visible) return undefined;
    openModalLayers.set(openModalLayers.get() + 1);
    return () => openModalLayers.set(openModalLayers.get() - 1);
  }, [visible]);
  return (
    <Modal visible={visible} transparent animationType="none" testID={testID} {...{ 'aria-label': label }}>
      <View style={styles.page}>
        <View style={[styles.column, { width }]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1 },
});
