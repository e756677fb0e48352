import React, { type ReactNode } from 'react';
import { Modal } from 'react-native';
import { useLayerTakesBackPress } from './useLayerTakesBackPress';

export type ModalLayerProps = {
  visible: boolean;
  /** Raised for the back button while the layer shows. */
  onRequestClose: () => void;
  children: ReactNode;
  /** What the layer is, for assistive technology where the layer is a dialog of its own. */
  label: string;
  testID?: string;
};

/** A transparent layer over the whole window that takes every touch and the back press while it shows. */
export function ModalLayer({ visible, onRequestClose, children, testID }: ModalLayerProps) {
  useLayerTakesBackPress(visible, onRequestClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onRequestClose}
      statusBarTranslucent
      testID={testID}
    >
      {children}
    </Modal>
  );
}
