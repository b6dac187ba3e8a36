/**
 * "C/recomm" [template name] → a `RecommTemplate`: the pictures (paths on the image host), texts and
 * links of a share or invitation card. Every name answers the default template unless
 * `RECOMM_TEMPLATES` has one of its own (the edition codes, "shortViode" for the short videos).
 */
import type { RpcEndpoint } from '../../types';

export interface RecommTemplate {
  background: string;
  image: string;
  logo: string;
  title: string;
  summary: string;
  reg: string;
  href: string;
  link: string;
}

const DEFAULT_TEMPLATE: RecommTemplate = {
  background: 'recomm/bg-750x1200.png',
  image: 'recomm/card-600x800.png',
  logo: 'recomm/logo-120x120.png',
  title: '粮油好物，一起来看',
  summary: '沙箱平台的分享卡片',
  reg: '注册即送新人礼',
  href: '',
  link: '',
};

/** Templates by name; names without one get the default. */
export const RECOMM_TEMPLATES: Record<string, Partial<RecommTemplate>> = {
  shortViode: { title: '短视频分享', summary: '来看看这段短视频', logo: 'recomm/video-logo-120x120.png' },
};

const endpoints: Record<string, RpcEndpoint> = {
  'C/recomm': (call) => {
    const [name] = call.args;
    if (typeof name !== 'string' || name === '')
      return { code: 'BAD_ARGS', detail: 'C/recomm: [template name]' };
    const own = Object.hasOwn(RECOMM_TEMPLATES, name) ? RECOMM_TEMPLATES[name] : {};
    return { ok: { ...DEFAULT_TEMPLATE, ...own } };
  },
};

export default endpoints;
