import type { FetchFunction } from './http.types';

/** In a browser, the browser's own `fetch`, looked up at each call. */
export const platformFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);
