// The app's entry: keep the console's own error printer before the router starts and installs
// the development error overlay (see services/log.ts), then start the router.
import './services/consoleOrigin';
import 'expo-router/entry';
