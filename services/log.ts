/**
 * Developer log lines: a context prefix ending in a colon, then the error's message and, when it
 * has one, its status. Only these two facts are taken from an error: a request error also holds
 * the request's headers (with the bearer token) and the HTTP client's config, and printing the
 * object would leak them.
 */
import { LogBox, Platform } from 'react-native';

import { consoleErrorBeforeOverlay } from '@/services/consoleOrigin';

export type ErrorFacts = { message: string; status?: number };

function statusOf(error: object): number | undefined {
  const direct = (error as { status?: unknown }).status;
  if (typeof direct === 'number') return direct;
  const response = (error as { response?: { status?: unknown } }).response;
  if (response && typeof response.status === 'number') return response.status;
  return undefined;
}

/** The message and status of anything thrown or rejected, and nothing else of it. */
export function describeError(error: unknown): ErrorFacts {
  if (error === undefined || error === null) return { message: String(error) };
  if (typeof error === 'string') return { message: error };
  if (typeof error === 'number' || typeof error === 'boolean') return { message: String(error) };
  if (typeof error === 'object') {
    const raw = (error as { message?: unknown }).message;
    const message =
      typeof raw === 'string' ? raw : error instanceof Error ? error.name : 'Unknown error';
    return { message, status: statusOf(error) };
  }
  return { message: 'Unknown error' };
}

function line(prefix: string, error: unknown): string[] {
  const { message, status } = describeError(error);
  return status === undefined ? [prefix, message] : [prefix, message, `(status ${status})`];
}

// Every line written here is a failure the app has handled itself (the action caught it and said
// what it must). In development such a line must not raise the red error overlay, which would
// cover the screen and swallow its taps; faults nobody caught still reach the console directly
// and raise it as before. A phone's overlay is told to ignore each prefix (the line still prints);
// the web overlay hides ignored lines from the console altogether, so there the line goes to the
// browser's own printer, kept before the overlay was installed.
const quietPrefixes = new Set<string>();

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The overlay's ignore pattern for lines that begin with `prefix`. */
export function handledLinePattern(prefix: string): RegExp {
  return new RegExp(`^${escapeForPattern(prefix)}`);
}

function keepOffOverlay(prefix: string): void {
  if (quietPrefixes.has(prefix)) return;
  quietPrefixes.add(prefix);
  LogBox.ignoreLogs([handledLinePattern(prefix)]);
}

const printHandledError: (...args: unknown[]) => void =
  Platform.OS === 'web' && __DEV__ && process.env.NODE_ENV !== 'test'
    ? consoleErrorBeforeOverlay
    : (...args) => console.error(...args);

export function logError(prefix: string, error?: unknown): void {
  keepOffOverlay(prefix);
  printHandledError(...(arguments.length < 2 ? [prefix] : line(prefix, error)));
}

export function logWarn(prefix: string, error?: unknown): void {
  console.warn(...(arguments.length < 2 ? [prefix] : line(prefix, error)));
}

export function logInfo(message: string): void {
  console.info(message);
}
