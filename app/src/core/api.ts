// The one API client. Every back-end call, including uploads, passes through it: the session code goes into
// every JSON body, the shared loading toast shows while a call runs, and a failure says what went wrong.
import { settings } from './settings';
import { getCode, clearCode } from './session';
import { toast } from './toast';

export const FAIL_TEXT = '请求失败！';
export const LOADING_TEXT = '加载中...';

let unauthorizedHandler: () => void = () => {};

/** Called when the server no longer knows the session; start-up points it at the login screen. */
export function onUnauthorized(handler: () => void): void {
  unauthorizedHandler = handler;
}

type Body = Record<string, unknown> | FormData | undefined;

/** The session code goes into every JSON body. */
export function prepareRequest(method: string | undefined, body: Body): Body {
  const m = (method ?? 'GET').toUpperCase();
  let out = body;
  if (m !== 'GET' && m !== 'HEAD') {
    const code = getCode();
    if (body === undefined || body === null) {
      out = code ? { code } : {};
    } else if (!(body instanceof FormData) && typeof body === 'object') {
      // A multipart form gets nothing here: uploads carry the code in their query.
      if (code) out = { ...body, code };
    }
  }
  return out;
}

/**
 * What a failed call tells the person: a refusal (4xx) names its reason in `msg`; no connection, a time-out
 * and a server fault (5xx) have none worth showing.
 */
export function failureText(status: number | undefined, data: unknown): string {
  const msg = (data as { msg?: unknown } | null | undefined)?.msg;
  if (status !== undefined && status >= 400 && status < 500 && typeof msg === 'string' && msg.trim() !== '') return msg;
  return FAIL_TEXT;
}

/** A call that got no answer (`status` unset), or an answer with an error status and its body as `data`. */
export class FetchError<T = unknown> extends Error {
  readonly status?: number;
  readonly data?: T;
  constructor(message: string, status?: number, data?: T, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'FetchError';
    this.status = status;
    this.data = data;
  }
}

export interface CallOptions {
  method?: string;
  body?: Body;
  headers?: Record<string, string>;
  /** shows neither the loading toast nor the failure toast */
  quiet?: boolean;
}

/** A path resolved against the API base: "/appLogin", "appLogin" and "./appLogin" all name the same route. */
export function apiAddress(path: string, base: string = settings.apiBase): string {
  if (/^([a-z][a-z\d+.-]*:|\/\/)/i.test(path)) return path;
  const root = base.replace(/\/+$/, '');
  if (root === '' || path.startsWith(`${root}/`) || path === root) return path;
  return `${root}/${path.replace(/^\.?\/+/, '')}`;
}

/** A reply's body: JSON when it says so or names no type, its text otherwise, nothing when empty. */
async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return undefined;
  const type = response.headers.get('content-type') ?? '';
  if (type === '' || /\bjson\b/i.test(type)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** A call has its answer, whatever it is: the loading toast gives way. */
function answered(quiet: boolean): void {
  if (quiet) return;
  toast.replied();
  toast.close();
}

function failed(quiet: boolean, status: number | undefined, data: unknown): void {
  answered(quiet);
  if (status === 401) {
    clearCode();
    unauthorizedHandler();
  }
  if (!quiet) toast.fail(failureText(status, data));
}

/** One call to the server (POST unless told otherwise), answering the reply's body. */
export async function api<T = unknown>(path: string, opts: CallOptions = {}): Promise<T> {
  const method = (opts.method ?? 'POST').toUpperCase();
  const quiet = opts.quiet === true;
  const body = prepareRequest(method, opts.body);
  if (!quiet) toast.loading(LOADING_TEXT);
  const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined && method !== 'GET' && method !== 'HEAD') {
    payload = JSON.stringify(body);
    headers['content-type'] = 'application/json';
  }
  const where = `[${method}] "${path}"`;
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), settings.requestTimeout);
  let response: Response;
  let data: unknown;
  try {
    response = await fetch(apiAddress(path), { method, headers, body: payload, credentials: 'include', signal: timeout.signal });
    data = await readBody(response);
  } catch (cause) {
    failed(quiet, undefined, undefined);
    throw new FetchError(`${where}: ${timeout.signal.aborted ? 'no answer in time' : 'no answer'}`, undefined, undefined, cause);
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) {
    failed(quiet, response.status, data);
    throw new FetchError(`${where}: ${response.status} ${response.statusText}`, response.status, data);
  }
  answered(quiet);
  return data as T;
}

/** POST `path` (resolved against the API base) and hand back the reply body. */
export function post<T = unknown>(path: string, body?: Record<string, unknown> | FormData, opts: Omit<CallOptions, 'body' | 'method'> = {}): Promise<T> {
  return api<T>(path, { ...opts, method: 'POST', body });
}

/** The same call for work the user did not ask for (background lookups): no toasts; failures only reject. */
export function postQuiet<T = unknown>(path: string, body?: Record<string, unknown>): Promise<T> {
  return api<T>(path, { method: 'POST', body, quiet: true });
}

/**
 * Joins query values into a path, each one percent-encoded, so that a value with "&" or "#"
 * reaches the server whole: url`/goodList?key=${word}`.
 */
export function url(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  values.forEach((v, i) => {
    out += encodeURIComponent(v === undefined || v === null ? '' : String(v)) + strings[i + 1];
  });
  return out;
}

/** The file picker's record of one picked file. */
export interface PickedFile {
  file: File;
  content?: string;
}

let uploadSerial = 0;

/**
 * A name for a picked file that no other pick of this run shares, keeping the extension: phone cameras and
 * pickers often call every photo "image.jpg", and the server caches one file per name.
 */
export function uniqueUploadName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = (dot > 0 ? name.slice(0, dot) : name || 'file').slice(0, 40);
  const ext = dot > 0 ? name.slice(dot) : '';
  uploadSerial += 1;
  return `${stem}-${Date.now().toString(36)}${uploadSerial.toString(36)}${ext}`;
}

/** The address with the session code in its query, unless it already carries one. */
function withSessionCode(address: string): string {
  const [path, query = ''] = address.split('?', 2);
  const params = new URLSearchParams(query);
  if (params.get('code')) return address;
  params.set('code', getCode());
  return `${path}?${params.toString()}`;
}

/**
 * Posts one picked file as the multipart field `file` to an upload address; large photos are scaled down first.
 * The file is renamed to a name unique within this run (written back into `picked.file`, so a later
 * `/cacheFileDel` names exactly this picture), and the session code always goes into the address.
 */
export async function uploadImage<T = unknown>(picked: PickedFile, address: string): Promise<T> {
  const original = picked.file;
  const named = new File([original], uniqueUploadName(original.name), { type: original.type, lastModified: original.lastModified });
  picked.file = named;
  // the scaler loads with the first upload
  const { scaleImage } = await import('./scaleImage');
  const file = await scaleImage(named);
  const form = new FormData();
  form.append('file', file, named.name);
  return post<T>(withSessionCode(address), form);
}

/** An upload address carrying the session code in its query. */
export function uploadAddress(path: string, query: Record<string, string | number> = {}): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) params.set(k, String(v));
  params.set('code', getCode());
  return `${path}?${params.toString()}`;
}

/** Result replies of actions. */
export interface Result {
  status: number;
  msg: string;
}
