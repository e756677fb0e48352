import React, { type ReactNode } from 'react';
import { Pressable, type Insets, type PressableProps } from 'react-native';

export type ButtonProps = {
  /** What the button acts on, as assistive technology reads it ("Copy line 2"). */
  label: string;
  onPress: () => void;
  style?: PressableProps['style'];
  hitSlop?: number | Insets;
  testID?: string;
  /** What is drawn; a function of the pressed state where the look answers the finger. */
  children: ReactNode | ((state: { pressed: boolean }) => ReactNode);
};

/** Every labelled control of the app's own screens, so each one has a role and a label. */
export function Button({ label, onPress, style, hitSlop, testID, children }: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={style}
      hitSlop={hitSlop}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {children}
    </Pressable>
  );
}
