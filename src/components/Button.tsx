import React, { useState, type ReactNode, type Ref } from 'react';
import { Pressable, type Insets, type PressableProps, type View, type ViewStyle } from 'react-native';
import { useScreenPresence } from '../navigation/ScreenPresence';
import { Palette } from '../theme/Palette';

export type ButtonState = {
  pressed: boolean;
  /** Focused from the keyboard (on the web): a face that draws the focus ring draws it now. */
  focused: boolean;
};

export type ButtonProps = {
  /** What the button acts on, as assistive technology reads it ("Copy line 2"). */
  label: string;
  onPress: () => void;
  style?: PressableProps['style'];
  hitSlop?: number | Insets;
  testID?: string;
  /** The pressable itself, for a screen that puts the focus on it. */
  ref?: Ref<View>;
  /**
   * The target is larger than the rounded face drawn inside it: the face draws the focus ring (with FocusRing), so
   * that the ring follows the shape a person sees rather than the target's square box.
   */
  ringOnFace?: boolean;
  /** What is drawn; a function of the state where the look answers the finger or the keyboard. */
  children: ReactNode | ((state: ButtonState) => ReactNode);
};

/** A keyboard's focus, as the browser tells it; a pointer's focus draws no ring, and the phone has neither. */
function focusFromKeyboard(event: unknown): boolean {
  const target = (event as { target?: { matches?: (selector: string) => boolean } }).target;
  return typeof target?.matches === 'function' && target.matches(':focus-visible');
}

/**
 * Every labelled control of the app's own screens, so each one has a role and a label. A press counts only while its
 * screen is settled on top: never one meant for the screen before, never a second after the press that navigated.
 */
export function Button({ label, onPress, style, hitSlop, testID, ref, ringOnFace = false, children }: ButtonProps) {
  const presence = useScreenPresence();
  const [keyboardFocus, setKeyboardFocus] = useState(false);
  const targetStyle: PressableProps['style'] = ringOnFace
    ? (state) => [typeof style === 'function' ? style(state) : style, noRing]
    : style;
  return (
    <Pressable
      ref={ref}
      onPress={() => {
        if (presence.takesPresses()) onPress();
      }}
      onFocus={(event) => setKeyboardFocus(focusFromKeyboard(event))}
      onBlur={() => setKeyboardFocus(false)}
      style={targetStyle}
      hitSlop={hitSlop}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {typeof children === 'function' ? ({ pressed }) => children({ pressed, focused: keyboardFocus }) : children}
    </Pressable>
  );
}

/** The ring a face draws around itself, following its corners, clear of it on the panel's colour. */
export const FocusRing = {
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: 2,
  outlineColor: Palette.black,
} as const;

// The browser's own ring, around the target's box, gives way to the face's; the phone's types know no "none".
const noRing = { outlineStyle: 'none' } as unknown as ViewStyle;
