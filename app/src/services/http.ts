import { API_URL } from '../config/settings';

// The one way the app talks to its backend: API_URL + path, JSON bodies, the `token` header for
// calls made for the signed-in user, and the whole response handed back with the parsed body in `data`.

export interface ApiResponse<T = unknown> {
  status: number;
  headers: Headers;
  data: T;
}

export class ApiError extends Error {
  /** Present when the server answered (with a status outside 200-299). */
  readonly response?: ApiResponse<unknown>;
  constructor(message: string, response?: ApiResponse<unknown>) {
    super(message);
    this.name = 'ApiError';
    this.response = response;
  }
}

let apiBase: string | undefined;

/** Points the helper at another backend (tests). */
export function setApiBase(url: string | undefined): void {
  apiBase = url;
}

export const apiUrl = (path: string): string => (apiBase ?? API_URL) + path;

export const bearer = (token: string): string => `Bearer ${token}`;

type Query = Record<string, string | number | boolean | undefined>;

function withQuery(path: string, query?: Query): string {
  if (!query) return path;
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!text) return '';
  const type = res.headers.get('content-type') ?? '';
  if (type.includes('json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** Fetches an absolute address and applies the response rules; used by every operation. */
export async function request<T = unknown>(url: string, init: RequestInit = {}): Promise<ApiResponse<T>> {
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch (e) {
    throw new ApiError(e instanceof Error ? e.message : 'Network request failed');
  }
  let data: unknown;
  try {
    data = await readBody(res);
  } catch (e) {
    // The connection broke inside the body: as good as no answer.
    throw new ApiError(e instanceof Error ? e.message : 'Network request failed');
  }
  const response: ApiResponse<T> = { status: res.status, headers: res.headers, data: data as T };
  if (res.status < 200 || res.status > 299) {
    const body = response.data as { error?: unknown } | string;
    const message =
      typeof body === 'string' && body
        ? body
        : typeof body === 'object' && body && typeof body.error === 'string'
          ? body.error
          : `Request failed with status ${res.status}`;
    throw new ApiError(message, response as ApiResponse<unknown>);
  }
  return response;
}

export interface CallOptions {
  token?: string | null;
  query?: Query;
  headers?: Record<string, string>;
}

function headersFor(opts: CallOptions | undefined, extra?: Record<string, string>): Record<string, string> {
  const h: Record<string, string> = { Accept: 'application/json', ...extra, ...opts?.headers };
  if (opts?.token) h.token = bearer(opts.token);
  return h;
}

export function apiGet<T = unknown>(path: string, opts?: CallOptions): Promise<ApiResponse<T>> {
  return request<T>(apiUrl(withQuery(path, opts?.query)), { method: 'GET', headers: headersFor(opts) });
}

export interface PostOptions extends CallOptions {
  /** Sends a multipart form instead of JSON; the platform sets the boundary itself. */
  multipart?: FormData;
  /** Sends this ready JSON text as the body. */
  jsonText?: string;
}

export function apiPost<T = unknown>(
  path: string,
  body?: unknown,
  opts?: PostOptions,
): Promise<ApiResponse<T>> {
  const url = apiUrl(withQuery(path, opts?.query));
  if (opts?.multipart) {
    return request<T>(url, { method: 'POST', headers: headersFor(opts), body: opts.multipart });
  }
  if (opts?.jsonText !== undefined) {
    return request<T>(url, {
      method: 'POST',
      headers: headersFor(opts, { 'Content-Type': 'application/json' }),
      body: opts.jsonText,
    });
  }
  if (body === undefined) return request<T>(url, { method: 'POST', headers: headersFor(opts) });
  return request<T>(url, {
    method: 'POST',
    headers: headersFor(opts, { 'Content-Type': 'application/json' }),
    body: JSON.stringify(body),
  });
}
