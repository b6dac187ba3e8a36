/**
 * Requests, uploads and downloads of the fake host, answered by the test's script. Every call is
 * recorded in `requests`; a call no script answers throws at once, naming it. Answers arrive on
 * the next turn (setTimeout 0), or after `late` ms.
 */
import type {
  DownloadOptions,
  DownloadProgress,
  UploadProgress,
  NetworkApi,
  RequestOptions,
  RtError,
  UploadOptions,
} from '~/runtime/api';
import { later, settle } from '~/runtime/core/callbacks';
import type { DeviceFiles } from '~/runtime/device/files';
import { readPackaged } from './packaged';

export interface NetCall {
  op: 'request' | 'uploadFile' | 'downloadFile';
  method: string;
  url: string;
  header: Record<string, string>;
  /** request: the data as given. */
  data?: unknown;
  /** uploadFile: field name → path, and the extra form fields. */
  files?: { name: string; uri: string }[];
  formData?: Record<string, unknown>;
  /** The options as the app gave them (timeout, dataType, callbacks ...). */
  options: RequestOptions | UploadOptions | DownloadOptions;
}

/**
 * An answer: a server reply (status 200 unless given; `data` is what the server sends: a text is
 * the body, anything else goes as JSON), { fail: text } (no answer: errMsg "<op>:fail <text>",
 * e.g. "timeout"), { late: ms, reply } or "never". A download's reply may also name the path the
 * file lands at (`file`, default a new temporary path) and the progress percentages reported
 * before it ends (`progress`, of 100 bytes).
 */
export type NetReply =
  | { status?: number; data?: unknown; header?: Record<string, string>; file?: string; progress?: number[] }
  | { fail: string }
  | { late: number; reply: NetReply }
  | 'never';

export type NetMatch = string | RegExp | ((call: NetCall) => boolean);
type Responder = NetReply | ((call: NetCall) => NetReply);

export interface FakeNet {
  readonly api: NetworkApi;
  readonly requests: NetCall[];
  /** Answers every matching call (a text matches a URL that starts with it). Later scripts win. */
  reply(match: NetMatch, respond: Responder): void;
  /** Answers the next matching call only. */
  replyOnce(match: NetMatch, respond: Responder): void;
  /**
   * Answers the next matching calls with these replies, one each, in order, before any other
   * script; once they are used up, matching calls fall through to the other scripts.
   */
  queue(match: NetMatch, ...replies: Responder[]): void;
}

function matches(m: NetMatch, call: NetCall): boolean {
  if (typeof m === 'string') return call.url.startsWith(m);
  if (m instanceof RegExp) return m.test(call.url);
  return m(call);
}

export function createFakeNet(trace: (entry: string) => void, files: DeviceFiles): FakeNet {
  const requests: NetCall[] = [];
  const scripts: { match: NetMatch; respond: Responder; once: boolean }[] = [];
  const queues: { match: NetMatch; replies: Responder[] }[] = [];

  function answer(call: NetCall): NetReply {
    const queued = queues.find((q) => q.replies.length && matches(q.match, call));
    if (queued) {
      const respond = queued.replies.shift()!;
      return typeof respond === 'function' ? respond(call) : respond;
    }
    for (let i = scripts.length - 1; i >= 0; i--) {
      const s = scripts[i]!;
      if (!matches(s.match, call)) continue;
      if (s.once) scripts.splice(i, 1);
      return typeof s.respond === 'function' ? s.respond(call) : s.respond;
    }
    throw new Error(
      `fake host: no scripted reply for ${call.op} ${call.method} ${call.url} (script one with fake.net.reply)`,
    );
  }

  function run<T>(
    call: NetCall,
    cbs: Parameters<typeof settle<T>>[0],
    make: (r: { status: number; data: unknown; header: Record<string, string>; file?: string }) => T,
    refused?: string,
    progress?: (percent: number) => void,
  ) {
    requests.push(call);
    trace(`${call.op}:${call.op === 'request' ? call.method + ' ' : ''}${call.url}`);
    let reply = refused ? { fail: refused } : answer(call);
    let aborted = false;
    let delay = 0;
    while (typeof reply === 'object' && 'late' in reply) {
      delay += reply.late;
      reply = reply.reply;
    }
    const final = reply;
    if (final !== 'never') {
      later(() => {
        if (aborted) return;
        if ('fail' in final)
          return settle(cbs, { err: { errMsg: `${call.op}:fail ${final.fail}` } as RtError });
        const maxBytes = call.op === 'request' ? (call.options as RequestOptions).maxBytes : undefined;
        if (
          typeof maxBytes === 'number' &&
          new TextEncoder().encode(bodyText(final.data)).byteLength > maxBytes
        )
          return settle(cbs, { err: { errMsg: `${call.op}:fail response too large` } });
        for (const p of final.progress ?? []) progress?.(p);
        settle(cbs, {
          ok: make({
            status: final.status ?? 200,
            data: final.data,
            header: final.header ?? {},
            ...(final.file !== undefined ? { file: final.file } : {}),
          }),
        });
      }, delay);
    }
    return {
      abort() {
        if (aborted) return;
        aborted = true;
        later(() => settle(cbs, { err: { errMsg: `${call.op}:fail abort` } }));
      },
    };
  }

  const bodyText = (data: unknown) =>
    typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);

  const api: NetworkApi = {
    request(o) {
      const call: NetCall = {
        op: 'request',
        method: (o.method ?? 'GET').toUpperCase(),
        url: o.url,
        header: { ...(o.header ?? {}) },
        data: o.data,
        options: o,
      };
      return run(call, o, (r) => {
        const text = bodyText(r.data);
        let data: unknown = text;
        if ((o.dataType ?? 'json') === 'json' && text) {
          try {
            data = JSON.parse(text);
          } catch {
            data = text;
          }
        }
        return { statusCode: r.status, data, header: r.header, errMsg: 'request:ok' };
      });
    },
    uploadFile(o) {
      const list = o.files ?? (o.filePath ? [{ name: o.name ?? 'file', uri: o.filePath }] : []);
      const call: NetCall = {
        op: 'uploadFile',
        method: 'POST',
        url: o.url,
        header: { ...(o.header ?? {}) },
        files: list,
        formData: { ...(o.formData ?? {}) },
        options: o,
      };
      // A file packaged with the app is read from static/ into the device's files, as the phone would.
      for (const f of list) {
        if (files.read(f.uri)) continue;
        const packaged = readPackaged(f.uri);
        if (packaged) files.write(f.uri, packaged);
      }
      const missing = list.length ? list.find((f) => !files.read(f.uri)) : undefined;
      const refused = !list.length
        ? 'no file given (filePath or files)'
        : missing
          ? `file not found: ${missing.uri}`
          : undefined;
      const listeners: ((p: UploadProgress) => void)[] = [];
      const task = run(
        call,
        o,
        (r) => ({ statusCode: r.status, data: bodyText(r.data), errMsg: 'uploadFile:ok' }),
        refused,
        (p) => {
          for (const cb of listeners) cb({ progress: p, totalBytesSent: p, totalBytesExpectedToSend: 100 });
        },
      );
      return { abort: () => task.abort(), onProgressUpdate: (cb) => void listeners.push(cb) };
    },
    downloadFile(o) {
      const call: NetCall = {
        op: 'downloadFile',
        method: 'GET',
        url: o.url,
        header: { ...(o.header ?? {}) },
        options: o,
      };
      const listeners: ((p: DownloadProgress) => void)[] = [];
      const task = run(
        call,
        o,
        (r) => {
          const blob = r.data instanceof Blob ? r.data : new Blob([bodyText(r.data)]);
          if (r.file !== undefined) files.write(r.file, blob);
          return {
            statusCode: r.status,
            tempFilePath:
              r.file ?? files.saveTemp(blob, o.url.split(/[?#]/)[0]!.split('/').pop() || 'download'),
            errMsg: 'downloadFile:ok',
          };
        },
        undefined,
        (p) => {
          for (const cb of listeners)
            cb({ progress: p, totalBytesWritten: p, totalBytesExpectedToWrite: 100 });
        },
      );
      return { abort: () => task.abort(), onProgressUpdate: (cb) => void listeners.push(cb) };
    },
  };

  return {
    api,
    requests,
    reply: (match, respond) => void scripts.push({ match, respond, once: false }),
    replyOnce: (match, respond) => void scripts.push({ match, respond, once: true }),
    queue: (match, ...replies) => void queues.push({ match, replies }),
  };
}
