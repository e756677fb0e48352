import React, { type ReactNode } from 'react';
import { Modal } from 'react-native';

export type ModalLayerProps = {
  visible: boolean;
  /** The platform raises it for the back button while the layer shows. */
  onRequestClose: () => void;
  children: ReactNode;
};

/** A transparent layer over the whole window that takes every touch while it shows. */
export function ModalLayer({ visible, onRequestClose, children }: ModalLayerProps) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onRequestClose} statusBarTranslucent>
      {children}
    </Modal>
  );
}
