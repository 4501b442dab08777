/*
 * The client's HTTP under jest. On a phone it is React Native's networking, which jest's Node
 * does not have, and the test runtime's global fetch is a stand-in that sends nothing; so the
 * client tests run it over Node's own fetch implementation (undici), for real HTTP round trips.
 *
 *   jest.mock('@/platform/http', () => jest.requireActual('<path>/nodeFetch.helper').nodeHttp());
 */
import { ReadableStream } from 'node:stream/web';

import type { FetchFunction } from '@/platform/http.types';

export function nodeHttp(): { platformFetch: FetchFunction } {
  // undici reports each answer's timing to `performance.markResourceTiming`, read when it loads;
  // the test runtime's `performance` has no such hook, and nothing here reads the timings.
  const timing = performance as { markResourceTiming?: unknown };
  if (typeof timing.markResourceTiming !== 'function') timing.markResourceTiming = () => {};
  // undici builds each answer's body on the global ReadableStream, which the test runtime has
  // replaced by a polyfill that never hands on a body cut off half-way; Node's own goes back.
  globalThis.ReadableStream = ReadableStream as unknown as typeof globalThis.ReadableStream;
  // Loaded only now, after the hook is in place.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fetch } = require('undici') as { fetch: FetchFunction };
  return { platformFetch: fetch };
}
