import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenPresenceContext, type ScreenPresence } from '../navigation/ScreenPresence';
import { usePlatform } from '../platform/PlatformProvider';
import { moveFocus } from './moveFocus';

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
  const [presence, arrive] = useMemo(() => {
    let onTop = false;
    let isSettled = false;
    let holds = 0;
    let title: unknown = null;
    let focusDue = false;
    let cancelWait = () => {};
    const mark = (now: boolean) => {
      isSettled = now;
      setSettled(now);
    };
    const placeFocus = () => {
      if (!focusDue || !onTop || holds > 0 || title === null) return;
      focusDue = false;
      moveFocus(title);
    };
    const wait = () => {
      cancelWait();
      if (!onTop || holds > 0) return;
      cancelWait = screenSettling.whenSettled(
        (listener) => navigation.addListener('transitionEnd', (e) => !e.data.closing && listener()),
        () => mark(true),
      );
    };
    const away = () => {
      onTop = false;
      focusDue = false;
      cancelWait();
      mark(false);
    };
    const value: ScreenPresence = {
      takesPresses: () => onTop && isSettled,
      left: away,
      holdUntilDrawn() {
        holds += 1;
        cancelWait();
        let held = true;
        return () => {
          if (!held) return;
          held = false;
          holds -= 1;
          if (!isSettled) wait();
          placeFocus();
        };
      },
      focusTarget(node) {
        title = node;
        placeFocus();
      },
      returnFocus() {
        if (onTop && holds === 0 && title !== null) moveFocus(title);
      },
    };
    const cameOnTop = () => {
      onTop = true;
      focusDue = true;
      mark(false);
      wait();
      placeFocus();
    };
    return [value, { cameOnTop, away, stop: () => cancelWait() }] as const;
  }, [navigation, screenSettling]);

  useEffect(() => {
    const offFocus = navigation.addListener('focus', arrive.cameOnTop);
    const offBlur = navigation.addListener('blur', arrive.away);
    if (navigation.isFocused()) arrive.cameOnTop();
    return () => {
      offFocus();
      offBlur();
      arrive.stop();
    };
  }, [navigation, arrive]);

  return (
    <ScreenPresenceContext.Provider value={presence}>
      {children}
      {/* Takes the touches that come before the screen is settled, so that they reach nothing beneath. */}
      {!settled && <View style={StyleSheet.absoluteFill} testID="screen-settling" {...keepFocus} />}
    </ScreenPresenceContext.Provider>
  );
}
