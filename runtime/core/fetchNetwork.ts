/**
 * The runtime's request, upload and download over `fetch`, shared by the browser host and by the
 * fake host when a test asks for real requests (to loopback only).
 *
 * Every answer of the server is a success whatever its status; `fail` means no answer:
 * "<op>:fail timeout" when the time-out (60000 ms by default) passes first, "<op>:fail abort"
 * after `abort()`, "<op>:fail <reason>" when the connection fails or the URL is refused.
 * Callbacks come when the transport answers (promise turns), never during the call.
 */
import type {
  DownloadOptions,
  DownloadProgress,
  DownloadSuccess,
  DownloadTask,
  NetworkApi,
  RequestOptions,
  RequestSuccess,
  RequestTask,
  UploadProgress,
  UploadTask,
  RtError,
  UploadOptions,
  UploadSuccess,
} from '~/runtime/api';
import type { DeviceFiles } from '~/runtime/device/files';
import { settle } from './callbacks';

export const DEFAULT_NETWORK_TIMEOUT = 60000;

export interface FetchNetworkOptions {
  fetch: typeof fetch;
  files: DeviceFiles;
  trace?(entry: string): void;
  /** Checks a URL before it goes out: the reason to refuse it, or null. */
  refuse?(url: string): string | null;
  defaultTimeout?: number;
  /**
   * Where a file packaged with the app ("/static/img/…") is fetched from, or undefined when the
   * package has no such file. An upload of a packaged file fetches it into the device's files first.
   */
  packagedUrl?(path: string): string | undefined;
}

/** Paths of files packaged with the app. */
export const PACKAGED_RE = /^\/static\//;

type Op = 'request' | 'uploadFile' | 'downloadFile';

export function createFetchNetwork(o: FetchNetworkOptions): NetworkApi {
  const defaultTimeout = o.defaultTimeout ?? DEFAULT_NETWORK_TIMEOUT;

  /** One exchange with time-out and abort; `work` reads the answer under the same time-out. */
  function exchange<T>(
    op: Op,
    url: string,
    timeout: number | undefined,
    cbs: Parameters<typeof settle<T>>[0],
    work: (signal: AbortSignal) => Promise<T>,
  ): { abort(): void } {
    const ctrl = new AbortController();
    let why: 'timeout' | 'abort' | null = null;
    let done = false;
    const ms = typeof timeout === 'number' && timeout > 0 ? timeout : defaultTimeout;
    const timer = setTimeout(() => {
      why = 'timeout';
      ctrl.abort();
    }, ms);
    const end = (outcome: { ok: T } | { err: RtError }) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      settle(cbs, outcome);
    };
    const refused = o.refuse?.(url);
    if (refused) {
      Promise.resolve().then(() => end({ err: { errMsg: `${op}:fail ${refused}` } }));
    } else {
      work(ctrl.signal).then(
        (ok) => end({ ok }),
        (e: unknown) => end({ err: { errMsg: `${op}:fail ${why ?? reason(e)}` } }),
      );
    }
    return {
      abort() {
        if (done) return;
        why = 'abort';
        ctrl.abort();
      },
    };
  }

  async function blobOf(path: string, signal: AbortSignal): Promise<Blob> {
    const stored = o.files.read(path);
    if (stored) return stored;
    const packaged = PACKAGED_RE.test(path) ? o.packagedUrl?.(path) : undefined;
    if (packaged) {
      const res = await o.fetch(packaged, { signal });
      if (!res.ok) throw new Error(`file not found: ${path}`);
      const blob = await res.blob();
      o.files.write(path, blob);
      return blob;
    }
    if (/^(blob:|data:|https?:)/.test(path)) return (await o.fetch(path, { signal })).blob();
    throw new Error(`file not found: ${path}`);
  }

  return {
    request(r: RequestOptions): RequestTask {
      const method = (r.method ?? 'GET').toUpperCase();
      const headers = { ...(r.header ?? {}) };
      let url = r.url;
      let body: BodyInit | undefined;
      if (method === 'GET' || method === 'HEAD') {
        url = withQuery(url, r.data);
      } else if (r.data !== undefined && r.data !== null) {
        const ct = headerValue(headers, 'content-type');
        if (typeof r.data === 'string' || r.data instanceof ArrayBuffer) body = r.data;
        else if (ct && /x-www-form-urlencoded/i.test(ct)) body = formEncode(r.data);
        else {
          body = JSON.stringify(r.data);
          if (!ct) headers['content-type'] = 'application/json';
        }
      }
      o.trace?.(`request:${method} ${url}`);
      return exchange<RequestSuccess>('request', url, r.timeout, r, async (signal) => {
        const res = await o.fetch(url, { method, headers, body, signal });
        const text = method === 'HEAD' ? '' : await bodyText(res, r.maxBytes);
        return withLazyHeader(
          {
            statusCode: res.status,
            data: (r.dataType ?? 'json') === 'json' ? parseOrText(text) : text,
            errMsg: 'request:ok',
          },
          res,
        );
      });
    },

    uploadFile(u: UploadOptions): UploadTask {
      const files = u.files ?? (u.filePath ? [{ name: u.name ?? 'file', uri: u.filePath }] : []);
      const headers = Object.fromEntries(
        Object.entries(u.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
      );
      o.trace?.(`uploadFile:${u.url} ${files.map((f) => `${f.name}=${f.uri}`).join(',')}`);
      // A fetch tells nothing while the body goes out: the one report comes with the answer.
      const listeners: ((p: UploadProgress) => void)[] = [];
      const task = exchange<UploadSuccess>('uploadFile', u.url, u.timeout, u, async (signal) => {
        if (!files.length) throw new Error('no file given (filePath or files)');
        const form = new FormData();
        for (const [k, v] of Object.entries(u.formData ?? {})) {
          if (v !== undefined) form.append(k, typeof v === 'string' ? v : JSON.stringify(v));
        }
        for (const f of files) {
          const blob = await blobOf(f.uri, signal);
          form.append(f.name, new File([blob], baseName(f.uri) || 'file', { type: blob.type }));
        }
        const res = await o.fetch(u.url, { method: 'POST', headers, body: form, signal });
        const data = await res.text();
        for (const cb of listeners) cb({ progress: 100, totalBytesSent: 100, totalBytesExpectedToSend: 100 });
        return { statusCode: res.status, data, errMsg: 'uploadFile:ok' };
      });
      return { abort: () => task.abort(), onProgressUpdate: (cb) => void listeners.push(cb) };
    },

    downloadFile(d: DownloadOptions): DownloadTask {
      const listeners: ((p: DownloadProgress) => void)[] = [];
      o.trace?.(`downloadFile:${d.url}`);
      const task = exchange<DownloadSuccess>('downloadFile', d.url, d.timeout, d, async (signal) => {
        const res = await o.fetch(d.url, { headers: d.header, signal });
        const total = Number(res.headers.get('content-length')) || 0;
        const chunks: Uint8Array[] = [];
        let written = 0;
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            written += value.byteLength;
            const p = {
              progress: total ? Math.min(100, Math.round((written / total) * 100)) : 0,
              totalBytesWritten: written,
              totalBytesExpectedToWrite: total,
            };
            for (const fn of listeners) fn(p);
          }
        }
        const type = res.headers.get('content-type') ?? '';
        const blob = new Blob(chunks as BlobPart[], type ? { type } : {});
        return {
          statusCode: res.status,
          tempFilePath: o.files.saveTemp(blob, baseName(new URL(d.url, 'http://x/').pathname) || 'download'),
          errMsg: 'downloadFile:ok',
        };
      });
      return { abort: () => task.abort(), onProgressUpdate: (fn) => void listeners.push(fn) };
    },
  };
}

/** The body as text; past `maxBytes` (when given) reading stops and the request fails. */
async function bodyText(res: Response, maxBytes: number | undefined): Promise<string> {
  if (typeof maxBytes !== 'number' || !(maxBytes >= 0)) return res.text();
  const tooLarge = () => new Error('response too large');
  const declared = res.headers.get('content-length');
  if (Number(declared) > maxBytes) {
    await res.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  // A body sent as it is cannot run past the length it declares: read it in one go. (A compressed
  // one may unpack to more, so it is counted as it comes.)
  if (declared !== null && /^\d+$/.test(declared) && !res.headers.has('content-encoding')) return res.text();
  const reader = res.body?.getReader();
  if (!reader) return '';
  const decoder = new TextDecoder();
  let read = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    read += value.byteLength;
    if (read > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function reason(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as Error & { cause?: unknown }).cause;
    return cause instanceof Error && cause.message ? `${e.message} (${cause.message})` : e.message;
  }
  return String(e);
}

function parseOrText(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headerValue(h: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(h).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : h[key];
}

/**
 * The answer's `header` record, made when first read: walking a response's headers costs more
 * than the rest of a small request's handling, and most callers never look at them.
 */
function withLazyHeader(rec: Omit<RequestSuccess, 'header'>, res: Response): RequestSuccess {
  let made: Record<string, string> | undefined;
  return Object.defineProperty(rec, 'header', {
    enumerable: true,
    configurable: true,
    get: () => (made ??= headerRecord(res.headers)),
    set: (v: Record<string, string>) => void (made = v),
  }) as RequestSuccess;
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k.toLowerCase()] = v));
  return out;
}

function fieldText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
}

function formEncode(data: unknown): string {
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&');
}

function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null || data === '') return url;
  const q = typeof data === 'string' ? data : typeof data === 'object' ? formEncode(data) : String(data);
  if (!q) return url;
  const hash = url.indexOf('#');
  const [base, frag] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  return base + (base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?') + q + frag;
}

function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return clean.slice(clean.lastIndexOf('/') + 1);
}
