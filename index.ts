import 'expo';
import { AppRegistry } from 'react-native';

import appConfig from './app.json';
import App from './src/app/App';
import { startOnPage } from './src/app/startOnPage';

// The name the native shell starts; a build setting kept in app.json.
const registeredName = appConfig.expo.extra.registeredName;

AppRegistry.registerComponent(registeredName, () => App);

startOnPage(registeredName);
