// First of all: Home's faces and pictures are asked for while the rest of the script loads.
import './src/app/preloadFirstScreen';
import './src/app/startEarly';
import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox } from 'react-native';

import App from './src/app/App';

// No developer warning overlay; diagnostics go through the logger, which is silent in release builds.
LogBox.ignoreAllLogs();

AppRegistry.registerComponent('Tovamix', () => App);
// Expo's native shell and the web page start the component registered as "main".
registerRootComponent(App);
