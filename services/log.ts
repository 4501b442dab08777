/**
 * Developer log lines: a context prefix ending in a colon, then the error's message and, when it
 * has one, its status. Only these two facts are taken from an error: a request error also holds
 * the request's headers (with the bearer token) and the HTTP client's config, and printing the
 * object would leak them.
 */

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
    const message = typeof raw === 'string' ? raw : error instanceof Error ? error.name : 'Unknown error';
    return { message, status: statusOf(error) };
  }
  return { message: 'Unknown error' };
}

function line(prefix: string, error: unknown): string[] {
  const { message, status } = describeError(error);
  return status === undefined ? [prefix, message] : [prefix, message, `(status ${status})`];
}

export function logError(prefix: string, error?: unknown): void {
  console.error(...(arguments.length < 2 ? [prefix] : line(prefix, error)));
}

export function logWarn(prefix: string, error?: unknown): void {
  console.warn(...(arguments.length < 2 ? [prefix] : line(prefix, error)));
}

export function logInfo(message: string): void {
  console.info(message);
}
