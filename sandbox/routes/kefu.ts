/**
 * `kefu/` of a session: a stand-in of the customer-service widget vendor.
 *
 * - `kefu/script/<key>.js`: the widget's script API `ysf(command, arg)`. It takes the commands
 *   queued before it loaded, answers "on" with `onload` once loaded, keeps the "product" card and
 *   the `config` record (then calls `success`), and `ysf("url")` gives its chat page's address,
 *   which carries the key and what the page was given.
 * - `kefu/chat`: that chat page, showing the key, the template, the visitor and the card it got.
 */
import { registerSessionHandler } from '../routes';

/**
 * The key is also pasted into a comment at the top of the script; none of these characters can end
 * that comment.
 */
const KEY_RE = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * `chat` is an address ending in "?s=". The script completes it in the browser when "url" is asked
 * for, so the state travels in the address and the server stores nothing.
 */
function script(key: string, chat: string): string {
  // The queue is read before `window.ysf` is replaced, since it hangs on the old function, and is
  // replayed last, in order. Callbacks go through setTimeout, so an `onload` queued before a
  // "config" still runs after that config is stored. Only four config fields are copied.
  return `/* Stand-in of the customer-service widget (key ${key}). */
(function () {
  var queued = (window.ysf && window.ysf.a) || [];
  var state = { key: ${JSON.stringify(key)}, product: null, config: null };
  function run(cmd, arg) {
    if (cmd === 'on') {
      if (arg && typeof arg.onload === 'function') setTimeout(arg.onload, 0);
      return undefined;
    }
    if (cmd === 'product') {
      state.product = arg;
      return undefined;
    }
    if (cmd === 'config') {
      var c = arg || {};
      state.config = { uid: c.uid, name: c.name, mobile: c.mobile, data: c.data };
      setTimeout(function () {
        if (typeof c.success === 'function') c.success();
      }, 0);
      return undefined;
    }
    if (cmd === 'url') return ${JSON.stringify(chat)} + encodeURIComponent(JSON.stringify(state));
    return undefined;
  }
  window.ysf = function (cmd, arg) {
    return run(cmd, arg);
  };
  for (var i = 0; i < queued.length; i++) run(queued[i][0], queued[i][1]);
})();
`;
}

/**
 * Null and undefined become an empty text. Quotes are replaced too, because values also land
 * inside attributes: " turns into &#34;.
 */
const esc = (v: unknown): string => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Never fails on a bad `given`: an empty or broken text makes JSON.parse throw, and the page then
 * shows empty fields.
 */
function chatPage(given: string, templateId: string | null): string {
  let state: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(given);
    // Valid JSON may still be null or a number such as 5; the empty state is kept for those.
    if (parsed && typeof parsed === 'object') state = parsed as Record<string, unknown>;
  } catch {
    state = {};
  }
  // `config` is null until the widget gets a "config" command.
  const config = (state.config ?? {}) as Record<string, unknown>;
  const product = state.product as Record<string, unknown> | null | undefined;
  const row = (k: string, v: unknown) =>
    `<tr><th>${esc(k)}</th><td data-field="${esc(k)}">${esc(v)}</td></tr>`;
  const card = product
    ? `<div class="card" data-card><b>${esc(product.title)}</b><div>${esc(product.desc)}</div><div>${esc(product.note)}</div><div>${esc(product.url)}</div></div>`
    : '<div class="card none" data-card="none">没有商品卡片</div>';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服</title><style>body{margin:0;font:14px sans-serif;color:#333}h3{margin:0;padding:12px;background:#2f80ed;color:#fff}
table{width:100%;border-collapse:collapse}th,td{border-bottom:1px solid #eee;padding:6px 8px;text-align:left;word-break:break-all}th{width:30%;color:#888;font-weight:normal}
.card{word-break:break-all;margin:10px;padding:10px;border:1px solid #ddd;border-radius:6px;background:#fafafa}.none{color:#999}</style></head>
<body><h3>在线客服（模拟）</h3>${card}<table>${row('key', state.key)}${row('templateId', templateId ?? '')}${row('uid', config.uid)}${row('name', config.name)}${row('mobile', config.mobile)}${row('data', config.data)}</table></body></html>`;
}

function send(res: import('node:http').ServerResponse, type: string, text: string, head: boolean): void {
  // The length must count bytes, not characters: a Chinese character takes three in UTF-8. HEAD
  // reports the same length without the body.
  const body = Buffer.from(text, 'utf8');
  res.writeHead(200, { 'content-type': type, 'content-length': body.length, 'cache-control': 'no-store' });
  res.end(head ? undefined : body);
}

registerSessionHandler('kefu/', (req, res, { path }) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const head = req.method === 'HEAD';
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const m = /^kefu\/script\/([^/]+)\.js$/.exec(path);
  if (m) {
    if (!KEY_RE.test(m[1])) return false;
    // Cuts `path` off the end to keep the session's prefix: "/sbx/default/s1/kefu/script/abc.js"
    // less 18 characters gives "/sbx/default/s1/". The chat page thus stays in the same session.
    const base = url.pathname.slice(0, url.pathname.length - path.length);
    send(res, 'text/javascript; charset=utf-8', script(m[1], `${base}kefu/chat?s=`), head);
    return true;
  }
  if (path === 'kefu/chat') {
    // `s` is percent-encoded by the script, so a "&templateId=5" added to the address is read as a
    // parameter of its own.
    send(
      res,
      'text/html; charset=utf-8',
      chatPage(url.searchParams.get('s') ?? '', url.searchParams.get('templateId')),
      head,
    );
    return true;
  }
  return false;
});
