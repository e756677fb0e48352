import React from 'react';
import { Modal } from 'react-native';
import type { ModalLayerProps } from './ModalLayer';
import { useLayerTakesBackPress } from './useLayerTakesBackPress';

/** Escape and the browser's Back reach the layer through the app's back dispatch; the Modal gets no close request. */
export function ModalLayer({ visible, onRequestClose, children, testID }: ModalLayerProps) {
  useLayerTakesBackPress(visible, onRequestClose);
  return (
    <Modal visible={visible} transparent animationType="none" testID={testID}>
      {children}
    </Modal>
  );
}
