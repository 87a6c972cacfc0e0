// The fetch through which the service client sends. It must honour
// `redirect: 'manual'`: a redirect comes back as a response (a 3xx, or the
// browser's opaque redirect with status 0) and is never followed, so that the
// token and signature of a request reach the service and nobody else.

export type HttpFetch = (input: URL | Request | string, init?: RequestInit) => Promise<Response>;
