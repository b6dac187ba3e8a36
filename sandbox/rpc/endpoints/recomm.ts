/**
 * "C/recomm" [template name] → a `RecommTemplate`: the pictures (paths on the image host), texts,
 * registration record and links of a share or invitation card. The templates of
 * `RECOMM_TEMPLATES` ("plt" the platform's invitation, "tqsc" the shop's, "rpr" the red-packet
 * rain, "bvqo", "shortViode" and "shortLive" the short videos and live streams) have a background;
 * any other name answers a record without one (the app counts that as no template).
 */
import type { RpcEndpoint } from '../../types';

export interface RecommTemplate {
  background?: string;
  image: string;
  logo: string;
  title: string;
  summary: string;
  reg: { notify: number; param: string; uri: string } | string;
  href: string;
  link: string;
}

const card = (name: string, title: string, summary: string): RecommTemplate => ({
  background: `recomm/${name}-bg-750x1200.png`,
  image: `recomm/${name}-card-600x800.png`,
  logo: `recomm/${name}-logo-120x120.png`,
  title,
  summary,
  reg: { notify: 1, param: name, uri: '' },
  href: '',
  link: '',
});

/** Templates by name. */
export const RECOMM_TEMPLATES: Record<string, RecommTemplate> = {
  plt: card('plt', '邀请好友加入 Kestrun', '粮油采购更方便，注册即送新人礼'),
  tqsc: card('tqsc', '天曲商城邀你来逛', '好粮好油，邀请好友一起省'),
  rpr: card('rpr', '红包雨来啦', '邀好友一起抢红包'),
  bvqo: card('bvqo', 'Brevin 好物推荐', '好物分享给你'),
  shortViode: card('shortViode', '短视频分享', '来看看这段短视频'),
  shortLive: card('shortLive', '直播分享', '正在直播，快来看看'),
};

/** What a name without a template answers: the texts and the logo, no background. */
const NO_TEMPLATE: RecommTemplate = {
  image: 'recomm/card-600x800.png',
  logo: 'recomm/logo-120x120.png',
  title: '粮油好物，一起来看',
  summary: '沙箱平台的分享卡片',
  reg: '',
  href: '',
  link: '',
};

const endpoints: Record<string, RpcEndpoint> = {
  'C/recomm': (call) => {
    const [name] = call.args;
    if (typeof name !== 'string' || name === '')
      return { code: 'BAD_ARGS', detail: 'C/recomm: [template name]' };
    return {
      ok: structuredClone(Object.hasOwn(RECOMM_TEMPLATES, name) ? RECOMM_TEMPLATES[name] : NO_TEMPLATE),
    };
  },
};

export default endpoints;
