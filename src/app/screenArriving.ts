import { createContext } from 'react';

/**
 * A screen whose code is still on the way says so while it waits (the returned function ends the wait); the web's
 * stack then keeps the screen beneath it in view. Outside such a stack nothing listens.
 */
export const ScreenArrivingContext = createContext<() => () => void>(() => () => undefined);
