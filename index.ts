import 'expo';
import { AppRegistry, Platform } from 'react-native';
import { AppConfig } from './src/config/AppConfig';
import { App, type AppProps } from './src/app/App';
import { firstScreenKey } from './src/app/firstScreen';

AppRegistry.registerComponent(AppConfig.name, () => App);

// The web page has no native host to ask for the root view, so it starts it here by the same name.
if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  // The built page's HTML holds the first screen, drawn for sizes this window may or may not give.
  const hydrate = rootTag?.dataset.drawnFor === firstScreenKey();
  const initialProps: AppProps = { drawnFromHtml: hydrate };
  AppRegistry.runApplication(AppConfig.name, { rootTag, hydrate, initialProps });
}
