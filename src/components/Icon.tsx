import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import React from 'react';
import type { DrawnIcon } from './drawnIcons';

export type IconName = DrawnIcon & ComponentProps<typeof Feather>['name'];

export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return <Feather name={name} size={size} color={color} accessibilityElementsHidden importantForAccessibility="no" />;
}
