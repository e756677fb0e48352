import type { ReactNode } from 'react';

/** A phone's window is the app's window. */
export function AppWindow({ children }: { children: ReactNode }) {
  return children;
}
