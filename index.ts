import 'expo';
import { AppRegistry, Platform } from 'react-native';

import appConfig from './app.json';
import App from './src/app/App';

// The name the native shell starts; a build setting kept in app.json.
const registeredName = appConfig.expo.extra.registeredName;

AppRegistry.registerComponent(registeredName, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(registeredName, { rootTag: document.getElementById('root') });
}
