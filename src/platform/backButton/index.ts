import { BackHandler } from 'react-native';
import type { BackButton } from './BackButton';

// The platform already offers presses newest subscription first.
export const systemBackButton: BackButton = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // On the phone a shown Modal takes the press before any listener, so the order of these does not matter.
  subscribeLayer(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
};
