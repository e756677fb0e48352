import 'expo';
import { AppRegistry, Platform } from 'react-native';
import { AppConfig } from './src/config/AppConfig';
import { App } from './src/app/App';

AppRegistry.registerComponent(AppConfig.name, () => App);

// The web page has no native host to ask for the root view, so it starts it here by the same name.
if (Platform.OS === 'web') {
  AppRegistry.runApplication(AppConfig.name, { rootTag: document.getElementById('root') });
}
