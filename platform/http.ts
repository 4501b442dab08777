import { fetch as networkingFetch } from 'whatwg-fetch';

import type { FetchFunction } from './http.types';

/**
 * On a phone requests go through React Native's own networking (`fetch` over its
 * XMLHttpRequest), which reads a `{ uri, name, type }` form part from the local file itself.
 * The global `fetch` that the runtime installs on a phone does not accept such a part.
 */
export const platformFetch: FetchFunction = (input, init) => networkingFetch(input, init);
