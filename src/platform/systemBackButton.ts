import { BackHandler } from 'react-native';
import type { BackButton } from './BackButton';

// The platform already offers presses newest subscription first.
export const systemBackButton: BackButton = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // A shown Modal takes the press itself on the phone, before any listener here.
  subscribeLayer(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
};
