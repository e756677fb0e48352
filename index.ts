import 'expo';
import { AppRegistry } from 'react-native';
import { AppConfig } from './src/config/AppConfig';
import { App } from './src/app/App';
import { startPage } from './src/app/startPage';

AppRegistry.registerComponent(AppConfig.name, () => App);
startPage(AppConfig.name);
