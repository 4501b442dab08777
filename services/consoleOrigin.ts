/**
 * The console's error printer as it was before the development error overlay took it over. The
 * app's entry (index.ts) loads this module before the router, which installs the overlay, so on
 * the web it is the browser's own printer.
 */
export const consoleErrorBeforeOverlay: (...args: unknown[]) => void = console.error.bind(console);
