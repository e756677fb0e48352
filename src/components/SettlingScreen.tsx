import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenPresenceContext } from '../navigation/ScreenPresence';
import { usePlatform } from '../platform/PlatformProvider';
import { moveFocus } from './moveFocus';
import { ScreenGate } from './ScreenGate';

/** The navigator's events of one screen, as React Navigation hands them to a screen's layout. */
export type ScreenEvents = Pick<NativeStackNavigationProp<ParamListBase>, 'addListener' | 'isFocused'>;

// On the web a press beside every control takes the focus off the title; one that is absorbed leaves it where it is.
const keepFocus = { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() };

/**
 * Every screen of the stack: it takes no press until it is on top and settled there, so that the second press of a
 * double tap that opened it falls on nothing; and when it comes on top the focus moves to its title.
 */
export function SettlingScreen({ navigation, children }: { navigation: ScreenEvents; children: ReactNode }) {
  const { screenSettling } = usePlatform();
  const [settled, setSettled] = useState(false);
  const [gate] = useState(
    () =>
      new ScreenGate(
        screenSettling,
        {
          started: (listener) => navigation.addListener('transitionStart', (e) => !e.data.closing && listener()),
          ended: (listener) => navigation.addListener('transitionEnd', (e) => !e.data.closing && listener()),
        },
        moveFocus,
        setSettled,
      ),
  );

  useEffect(() => {
    const offFocus = navigation.addListener('focus', gate.cameOnTop);
    const offBlur = navigation.addListener('blur', gate.wentAway);
    if (navigation.isFocused()) gate.cameOnTop();
    return () => {
      offFocus();
      offBlur();
      gate.stop();
    };
  }, [navigation, gate]);

  return (
    <ScreenPresenceContext.Provider value={gate}>
      {children}
      {/* Takes the touches that come before the screen is settled, so that they reach nothing beneath. */}
      {!settled && <View style={StyleSheet.absoluteFill} testID="screen-settling" {...keepFocus} />}
    </ScreenPresenceContext.Provider>
  );
}
