// The one API client. Every back-end call, including uploads, passes through its two hooks.
import { ofetch, type FetchContext, type FetchOptions } from 'ofetch';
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

/** Request hook: the session code goes into every JSON body; then the shared loading toast. */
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

/** A call made with `{ quiet: true }` shows neither the loading toast nor the failure toast. */
const isQuiet = (ctx: FetchContext) => (ctx.options as { quiet?: boolean }).quiet === true;

function onRequest(ctx: FetchContext): void {
  ctx.options.body = prepareRequest(ctx.options.method, ctx.options.body as Body) as never;
  if (!isQuiet(ctx)) toast.loading(LOADING_TEXT);
}

function onResponse(ctx: FetchContext): void {
  if (ctx.response && ctx.response.ok && !isQuiet(ctx)) {
    toast.replied();
    toast.close();
  }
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

function fail(ctx: FetchContext): void {
  const quiet = isQuiet(ctx);
  if (!quiet) {
    toast.replied();
    toast.close();
  }
  if (ctx.response?.status === 401) {
    clearCode();
    unauthorizedHandler();
  }
  if (!quiet) toast.fail(failureText(ctx.response?.status, ctx.response?._data));
}

export const api = ofetch.create({
  baseURL: settings.apiBase,
  timeout: settings.requestTimeout,
  credentials: 'include',
  method: 'POST',
  retry: 0,
  onRequest,
  onResponse,
  onRequestError: fail,
  onResponseError: fail,
});

/** POST `path` (resolved against the API base) and hand back the reply body. */
export function post<T = unknown>(path: string, body?: Record<string, unknown> | FormData, opts: FetchOptions<'json'> = {}): Promise<T> {
  return api<T>(path, { ...opts, method: 'POST', body }) as Promise<T>;
}

/** The same call for work the user did not ask for (background lookups): no toasts; failures only reject. */
export function postQuiet<T = unknown>(path: string, body?: Record<string, unknown>): Promise<T> {
  return api<T>(path, { method: 'POST', body, quiet: true } as FetchOptions<'json'>) as Promise<T>;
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
