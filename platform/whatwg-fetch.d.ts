// The package ships no type declarations; its `fetch` follows the standard signature.
declare module 'whatwg-fetch' {
  export const fetch: typeof globalThis.fetch;
}
