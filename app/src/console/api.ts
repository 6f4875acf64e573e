// The console's one client of /api/console: the operator's session code goes as a bearer token, never in a body.
import { reactive } from 'vue';

/**
 * Trailing slashes are cut before "/console" is joined, so "/api/" gives "/api/console" and a base
 * written without a slash gives the same.
 */
const base = `${(import.meta.env.VITE_API_BASE || '/api/').replace(/\/+$/, '')}/console`;
const KEY = 'tarvo-console-code';

export const session = reactive({
  code: localStorage.getItem(KEY) ?? '',
  phone: '',
  roles: [] as string[],
  permissions: [] as string[],
});

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Changes the fields in place, so code that holds `session` sees the sign-out at once.
 */
export function signedOut(): void {
  localStorage.removeItem(KEY);
  session.code = '';
  session.phone = '';
  session.roles = [];
  session.permissions = [];
}

/**
 * Sets the code alone; phone, roles and permissions stay as they were.
 */
export function signedIn(code: string): void {
  localStorage.setItem(KEY, code);
  session.code = code;
}

export type Query = Record<string, string | number | boolean | undefined | null>;

export async function request<T>(method: 'GET' | 'POST', path: string, data?: Query | Record<string, unknown>): Promise<T> {
  let url = `${base}${path}`;
  const init: RequestInit = { method, headers: {} as Record<string, string> };
  const headers = init.headers as Record<string, string>;
  if (session.code) headers.authorization = `Bearer ${session.code}`;
  if (method === 'GET' && data) {
    const q = new URLSearchParams();
    // Unset values and blank text are dropped, but 0 and false are sent: { page: 1, paid: false,
    // q: null } becomes "page=1&paid=false".
    for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
    const text = q.toString();
    if (text) url += `?${text}`;
  } else if (method === 'POST') {
    headers['content-type'] = 'application/json';
    init.body = JSON.stringify(data ?? {});
  }
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch {
    // Status 0 marks a call that got no HTTP answer at all.
    throw new ApiError('请求失败，请检查网络', 0);
  }
  // A body that is not JSON becomes {}, so the status still decides the outcome: an HTML 502 page
  // is reported as "请求失败（502）".
  const body = (await res.json().catch(() => ({}))) as { msg?: string };
  // The session is cleared before the error is thrown, so a caller's catch already finds it signed
  // out; a 401 from /login leaves it as it was.
  if (res.status === 401 && path !== '/login') signedOut();
  if (!res.ok) throw new ApiError(body.msg || `请求失败（${res.status}）`, res.status);
  return body as T;
}

export const get = <T>(path: string, query?: Query) => request<T>('GET', path, query);
export const post = <T = { status: number; msg: string }>(path: string, body?: Record<string, unknown>) => request<T>('POST', path, body);

export interface Page<T> {
  total: number;
  rows: T[];
}

/** "2027-01-01 12:00:00" in China time, whatever the browser's zone. */
export function chinaTime(ms: number | null | undefined): string {
  // Zero counts as no time, like null.
  if (!ms) return '';
  // toISOString prints UTC, so eight hours are added first: 04:00 UTC reads 12:00.
  return new Date(ms + 8 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);
}
