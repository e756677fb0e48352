import React, { useEffect, useId, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from '../../platform/alert/AlertService';
import { ModalLayer } from '../ModalLayer';
import { alertQueue, closeAlert } from '../../platform/alert/inAppAlerts';
import { useObservable } from './useObservable';
import { faceStyle } from '../../theme/faceStyle';
import { bodyLineHeight } from '../../theme/lineHeight';
import { Palette } from '../../theme/Palette';

/** Shows the oldest waiting alert; a press on a button closes it and then runs the button's action. */
export function InAppAlertHost() {
  const queue = useObservable(alertQueue);
  const id = useId();
  const request = queue[0];
  const firstButton = useRef<View>(null);
  // The first button takes the focus when its alert opens, as a phone's alert does; so does each alert after it.
  useEffect(() => {
    if (request) firstButton.current?.focus();
  }, [request]);
  if (!request) return null;
  const buttons: AlertButton[] = request.buttons.length > 0 ? request.buttons : [{ text: 'OK' }];
  const dismissOutside = () => {
    // Not cancelable by default, as on the phone.
    if (request.cancelable === true) closeAlert(request);
  };
  const press = (button: AlertButton) => {
    closeAlert(request);
    button.onPress?.();
  };
  const labelId = `${id}-title`;
  const messageId = `${id}-message`;
  return (
    <ModalLayer visible onRequestClose={dismissOutside} label={request.title ?? request.message}>
      <View style={styles.layer}>
        {/*
         * The shade only takes taps beside the alert; it is no control and no stop of the keyboard's. A view that
         * answers touches, not a pressable: the web's pressable always carries a tab index, and the modal's focus trap
         * puts the focus on the first element that has one.
         */}
        <View
          style={styles.shade}
          onStartShouldSetResponder={() => true}
          onResponderRelease={dismissOutside}
          aria-hidden
        />
        <View
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-labelledby={request.title !== undefined ? labelId : messageId}
          aria-describedby={request.title !== undefined ? messageId : undefined}
        >
          {request.title !== undefined && (
            <Text style={styles.title} nativeID={labelId}>
              {request.title}
            </Text>
          )}
          {/* A long message scrolls inside the alert, whose buttons stay in the window. */}
          <ScrollView style={styles.messageBox} testID="alert-message">
            <Text style={styles.message} nativeID={messageId}>
              {request.message}
            </Text>
          </ScrollView>
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <AlertHostButton
                key={index}
                ref={index === 0 ? firstButton : undefined}
                button={button}
                onPress={press}
              />
            ))}
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

function AlertHostButton({
  button,
  onPress,
  ref,
}: {
  button: AlertButton;
  onPress: (button: AlertButton) => void;
  ref?: React.Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={button.text}
      onPress={() => onPress(button)}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{button.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  box: {
    backgroundColor: Palette.white,
    borderRadius: 6,
    padding: 22,
    width: '82%',
    maxWidth: 420,
    maxHeight: '100%',
    elevation: 6,
  },
  title: { fontSize: 19, lineHeight: bodyLineHeight(19), ...faceStyle('bold'), color: Palette.black, marginBottom: 10 },
  messageBox: { flexShrink: 1 },
  message: { fontSize: 16, lineHeight: bodyLineHeight(16), ...faceStyle('semiBold'), color: '#333333' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  buttonText: { color: '#00796B', fontSize: 15, ...faceStyle('bold') },
});
