// The app's entry: keep the console's own error printer before the router starts and installs
// the development error overlay (see services/log.ts), choose where the app starts (a browser
// with a stored session starts at home: services/startRoute.ts), then start the router.
import './services/consoleOrigin';
import './services/startRoute';
import 'expo-router/entry';
