import { registerRootComponent } from 'expo';

import App from './src/app/App';

// registerRootComponent names the root "main" for Expo; the native side is told "Tovamix" through app.json/app.config.
registerRootComponent(App);
