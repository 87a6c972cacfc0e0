// expo/fetch at its JavaScript boundary: fetch(input, init) with `redirect`
// honoured as the native module does (with anything but "follow" a 3xx is
// handed back, never followed). The test answers each request.
export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  redirect: string | undefined;
}

export const mockExpoFetch = {
  requests: [] as SeenRequest[],
  answer: (_request: SeenRequest): Response => new Response('{"code":200,"result":null}', { status: 200 }),
};

export async function fetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const request = input instanceof Request ? input : undefined;
  const headers: Record<string, string> = {};
  new Headers(init.headers ?? request?.headers).forEach((v, k) => {
    headers[k] = v;
  });
  const body = init.body ?? (request ? await request.text() : null);
  const seen: SeenRequest = {
    url: request ? request.url : String(input),
    method: init.method ?? request?.method ?? 'GET',
    headers,
    body: typeof body === 'string' ? body || null : body ? '[binary]' : null,
    redirect: init.redirect ?? request?.redirect,
  };
  mockExpoFetch.requests.push(seen);
  return mockExpoFetch.answer(seen);
}
