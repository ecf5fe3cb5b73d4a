/** One HTTP exchange with the console API; tests install a fake. */
export interface ConsoleRequest {
  method: 'GET' | 'POST';
  /** Path below /console/api, with the query for a GET. */
  url: string;
  /** JSON arguments. */
  body?: unknown;
  /** A form with files instead (a multipart operation); the browser writes its boundary. */
  form?: FormData;
}

export interface ConsoleResponse {
  status: number;
  body: unknown;
}

export type Transport = (request: ConsoleRequest) => Promise<ConsoleResponse>;

/** The browser's fetch, with the session cookie of this origin. */
export const fetchTransport: Transport = async ({ method, url, body, form }) => {
  const res = await fetch(url, {
    method,
    credentials: 'same-origin',
    headers: form || body === undefined ? {} : { 'content-type': 'application/json' },
    body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  let parsed: unknown = null;
  try {
    parsed = await res.json();
  } catch {
    // A body that is not JSON (a proxy's error page) reads as no envelope.
  }
  return { status: res.status, body: parsed };
};

let current: Transport = fetchTransport;

export const transport = (request: ConsoleRequest): Promise<ConsoleResponse> => current(request);

export function installTransport(t: Transport): void {
  current = t;
}
