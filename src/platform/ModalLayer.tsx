import React, { type ReactNode } from 'react';
import { Modal } from 'react-native';

export type ModalLayerProps = {
  visible: boolean;
  /** The platform raises it for the back button while the layer shows. */
  onRequestClose: () => void;
  children: ReactNode;
  testID?: string;
};

/** A transparent layer over the whole window that takes every touch while it shows. */
export function ModalLayer({ visible, onRequestClose, children, testID }: ModalLayerProps) {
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
