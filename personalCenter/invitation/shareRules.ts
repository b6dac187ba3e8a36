/**
 * The rules of the invitation page without its screen: the share items, what each entry makes of
 * its share request, the template merge, the short-video link and the card forwarded to the chat
 * product. Functions take the services they need as parameters.
 */
import { type Rec, textOf, filled, decodeOr } from '~/kslib/base';

export interface ShareItem {
  label: string;
  img: string;
  kind: 'wx' | 'pyq' | 'hby' | 'hb' | 'ewm' | 'copyUrl';
  hidden: boolean;
}

const IMG = '/static/img/invitation/';

export const SHARE_ITEMS: readonly Readonly<ShareItem>[] = [
  { label: '微信', img: IMG + 'hy.png', kind: 'wx', hidden: false },
  { label: '朋友圈', img: IMG + 'pey.png', kind: 'pyq', hidden: false },
  { label: '圈友', img: IMG + 'envelope.png', kind: 'hby', hidden: false },
  { label: '二维码', img: IMG + 'opqr.png', kind: 'ewm', hidden: false },
  { label: '复制链接', img: IMG + 'copyUrl.png', kind: 'copyUrl', hidden: false },
];
export const POSTER_ITEM: Readonly<ShareItem> = {
  label: '海报',
  img: IMG + 'poster.png',
  kind: 'hb',
  hidden: false,
};
export const LOMI_ITEM: Readonly<ShareItem> = {
  label: '商圈',
  img: IMG + 'lomis.png',
  kind: 'hby',
  hidden: false,
};

/** The thumbnail query of the object storage: 100 × 100. */
export const THUMB_QUERY = '?x-oss-process=image/auto-orient,1/resize,m_fixed,w_100,h_100';
export const SHORT_VIDEO_TEMPLATES = ['shortViode', 'shortLive'] as const;

/** A marker counts only after the first character of the link. */
export const marks = (link: unknown, marker: string): boolean => textOf(link).indexOf(marker) > 0;

export function freshItems(): ShareItem[] {
  return SHARE_ITEMS.map((i) => ({ ...i }));
}

export function hide(items: ShareItem[], labels: string[], hidden = true): void {
  for (const i of items) if (labels.includes(i.label)) i.hidden = hidden;
}

/** The value of a query parameter anywhere in a link ("" when absent). */
export function queryValue(link: string, name: string): string {
  const m = new RegExp('[?&#]' + name + '=([^&#]*)').exec(link);
  if (!m) return '';
  return decodeOr(m[1]!);
}

/** "," and "|" percent-encoded when one of them stands after the first character. */
export function encodeSeparators(v: unknown): unknown {
  if (typeof v !== 'string' || !(v.indexOf(',') > 0 || v.indexOf('|') > 0)) return v;
  return v.replace(/,/g, '%2C').replace(/\|/g, '%7C');
}

/** Every character above U+00FF after the first "?" percent-encoded (UTF-8), when the link has CJK and a "?". */
export function encodeCjkQuery(link: string): string {
  const q = link.indexOf('?');
  if (q < 0 || !/[\u4e00-\u9fa5]/.test(link)) return link;
  const tail = Array.from(link.slice(q + 1), (ch) =>
    ch.codePointAt(0)! > 0xff ? encodeURIComponent(ch) : ch,
  ).join('');
  return link.slice(0, q + 1) + tail;
}

export interface ShareEnv {
  shareUrl(uri: string): string;
  /** `image` of `$ext`: a path made absolute on the CDN. */
  image(path: unknown): unknown;
  cfg: Rec;
  g: Rec;
  /** `UrlBase64` encoding. */
  encode64(text: string): string;
}

/** A page's share after loading. */
export interface LoadedShare {
  share: Rec;
  items: ShareItem[];
  tplName: string;
  tplView: boolean;
  title: string;
  price: string;
  /** Remembered `type` of a `share` entry (undefined on the other entries). */
  backType?: unknown;
  backInfo?: unknown;
}

/** `shareReg`: a share order for an invitation, maybe naming a template. */
export function loadShareReg(req: Rec, env: ShareEnv): LoadedShare {
  const share: Rec = { ...req };
  const items = freshItems();
  let tplName = '';
  if (!filled(share.href)) {
    const uri = (share.reg as Rec | undefined)?.uri;
    share.link = uri;
    share.href = env.shareUrl(textOf(uri));
  }
  if (typeof share.type === 'string' && share.type.length >= 2) {
    tplName = share.type;
    share.type = 0;
    if (tplName === 'rpr') hide(items, ['圈友']);
  }
  return { share, items, tplName, tplView: false, title: '邀请好友', price: '' };
}

/** `share`: a web project's share of a link, a picture or other media. */
export function loadShare(req: Rec, env: ShareEnv): LoadedShare {
  const share: Rec = { ...req };
  const items = freshItems();
  const out: LoadedShare = { share, items, tplName: '', tplView: false, title: '邀请好友', price: '' };
  out.backType = filled(req.type) ? req.type : '0';
  share.provider = 'weixin';
  share.scene = 'WXSceneSession';
  const type = filled(req.type) ? String(req.type) : '0';
  if (type === '2') {
    share.link = share.href;
    share.href = '';
    share.title = '';
    share.summary = '';
    share.shareType = 2;
    hide(items, ['圈友', '二维码', '复制链接']);
    share.href = env.shareUrl('');
  } else if (type === '3' || type === '4') {
    hide(items, ['圈友', '二维码', '复制链接']);
    share.href = env.shareUrl(textOf(share.href));
  } else if (type === '0') {
    const href = textOf(share.href);
    share.link = share.href;
    if (marks(href, 'tag'))
      items.splice(
        items.findIndex((i) => i.kind === 'ewm'),
        0,
        { ...POSTER_ITEM },
      );
    if (marks(href, 'lomi')) items.splice(2, 1, { ...LOMI_ITEM });
    if (marks(href, 'sharePrice')) {
      out.title = '分享商品';
      out.price = queryValue(href, 'sharePrice');
    }
    if (marks(href, 'shortViode')) out.tplName = 'shortViode';
    else if (marks(href, 'shortLive')) {
      out.tplName = 'shortLive';
      out.backInfo = req.backInfo;
    } else share.href = env.shareUrl(href);
  }
  if (filled(req.navTitle)) out.title = String(req.navTitle);
  return out;
}

/** The steps every entry takes before a template reply: the edition's logo, defaults, the QR logo. */
export function commonSteps(share: Rec, env: ShareEnv, defaultPicture: string): { qrLogo: unknown } {
  if (env.cfg.app === 'kefa' && !filled(share.imageUrl) && !filled(share.logo) && !filled(share.imageUrlB)) {
    share.logo = textOf(env.g.cdn) + textOf(env.cfg.icon);
  }
  if (share.title === undefined || share.title === null) share.title = '';
  if (!filled(share.imageUrl)) share.imageUrl = defaultPicture;
  const qrLogo = filled(share.logo) ? share.logo : filled(share.imageUrl) ? share.imageUrl : share.imageUrlB;
  share.logo = encodeSeparators(share.logo);
  share.imageUrl = encodeSeparators(share.imageUrl);
  return { qrLogo: encodeSeparators(qrLogo) };
}

const firstOf = (...v: unknown[]): unknown => v.find(filled);

/** The template merged into the share: the record the page shares from then on, and its QR logo. */
export function mergeTemplate(
  share: Rec,
  tpl: Rec,
  tplName: string,
  env: ShareEnv,
): { share: Rec; qrLogo: unknown } {
  const m: Rec = { ...share, ...tpl };
  const out: Rec = {
    imageUrl: textOf(m.logo) + THUMB_QUERY,
    imageUrlB: m.background,
    background: firstOf(m.background, m.image),
    title: m.title,
    summary: m.summary,
    reg: m.reg,
    shareType: tplName,
    href: m.href,
    link: m.link,
  };
  const plt = textOf(env.cfg.plt);
  if (tplName === 'plt') out.href = out.link = plt + '#/pages/home/home';
  else if (tplName === 'tqsc')
    out.href = out.link = plt + '#/pages/home/bvtqHome?eid=' + textOf(env.cfg.appEid);
  return { share: out, qrLogo: m.logo };
}

/** The short-video or live link of a share, on the web front's short-video page. */
export function shortVideoShare(
  share: Rec,
  tpl: Rec,
  tplName: string,
  env: ShareEnv,
): { share: Rec; qrLogo: unknown } {
  const href = textOf(share.href);
  let base = textOf(env.cfg.plt) + '#/pages/shortVideo/shortVideo';
  if (href.includes('shortViode')) base += '?frequency=shortViode';
  else if (href.includes('shortLive')) base += '?frequency=shortLive';
  const q = href.indexOf('?');
  const url = q < 0 ? href : href.slice(0, q);
  const first = firstOf(share.logo, share.poster, share.imageUrl, share.background);
  const second = firstOf(share.imageUrl, share.background);
  const edition = href.includes('kefa') ? 'kefa' : textOf(env.cfg.app);
  const title = firstOf(share.title, tpl.title);
  const summary = firstOf(share.summary, tpl.summary);
  const data = {
    logo: firstOf(first, tpl.logo, tpl.image),
    imageUrl: first,
    poster: second,
    title,
    summary,
    href: base,
    url,
  };
  const link = base + '&type=' + edition + '&shareData=' + env.encode64(JSON.stringify(data));
  return {
    share: {
      imageUrl: first,
      imageUrlB: second,
      background: second,
      title,
      summary,
      shareType: tplName,
      href: link,
      link,
    },
    qrLogo: firstOf(first, second),
  };
}

/** The card forwarded into the chat product, fields in their order. */
export function shareCard(share: Rec, tplName: string, price: string, env: ShareEnv): Rec {
  return {
    imageUrl: firstOf(share.logo, share.imageUrl),
    imageUrlB: firstOf(share.background, share.imageUrl),
    title: share.title,
    summary: share.summary,
    reg: share.reg,
    shareType: tplName || null,
    href: firstOf(share.link, share.href),
    sharePrice: price || '',
    appName: env.cfg.name,
    appLogo: textOf(env.g.cdn) + textOf(env.cfg.icon),
  };
}
