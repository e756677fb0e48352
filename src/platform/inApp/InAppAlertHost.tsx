import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from '../AlertService';
import { ModalLayer } from '../ModalLayer';
import { alertQueue, closeAlert } from './inAppAlerts';
import { useObservable } from './useObservable';

/** Shows the oldest waiting alert; a press on a button closes it and then runs the button's action. */
export function InAppAlertHost() {
  const queue = useObservable(alertQueue);
  const request = queue[0];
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
  return (
    <ModalLayer visible onRequestClose={dismissOutside}>
      <Pressable style={styles.shade} onPress={dismissOutside} accessibilityLabel="Alert background">
        <View style={styles.box} accessibilityRole="alert" aria-modal>
          {request.title !== undefined && <Text style={styles.title}>{request.title}</Text>}
          <Text style={styles.message}>{request.message}</Text>
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <AlertHostButton key={index} button={button} onPress={press} />
            ))}
          </View>
        </View>
      </Pressable>
    </ModalLayer>
  );
}

function AlertHostButton(props: { button: AlertButton; onPress: (button: AlertButton) => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.button.text}
      onPress={() => props.onPress(props.button)}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{props.button.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#FFFFFF', borderRadius: 6, padding: 22, width: '82%', maxWidth: 420, elevation: 6 },
  title: { fontSize: 19, fontWeight: '600', color: '#000000', marginBottom: 10 },
  message: { fontSize: 16, color: '#333333' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  buttonText: { color: '#00796B', fontSize: 15, fontWeight: '700' },
});
