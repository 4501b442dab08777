/** The platform's HTTP client in the shape of the standard `fetch`. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;
