import React, { useEffect, useRef } from 'react';
import { Modal } from 'react-native';
import type { ModalLayerProps } from './ModalLayer';
import { usePlatform } from './PlatformProvider';

/**
 * The browser has no back button of its own for layers, so a shown layer takes the app's back dispatch: its
 * subscription is the newest while it shows, and it consumes every press.
 */
export function ModalLayer({ visible, onRequestClose, children, testID }: ModalLayerProps) {
  const { backButton } = usePlatform();
  const closeRef = useRef(onRequestClose);
  closeRef.current = onRequestClose;

  useEffect(() => {
    if (!visible) return undefined;
    return backButton.subscribe(() => {
      closeRef.current();
      return true;
    });
  }, [visible, backButton]);

  return (
    <Modal visible={visible} transparent animationType="none" testID={testID}>
      {children}
    </Modal>
  );
}
