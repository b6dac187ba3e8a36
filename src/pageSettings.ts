/**
 * The settings the app's static web pages read (hosts and keys of the deployment), from the one
 * configuration module. They live in the record between the two "settings" marks of
 * static/pageSettings.js: the build writes it from here (vite.config.ts), the stand-in serves its
 * own values in their place.
 */
import { settings, type Settings } from '../kslib/config.ts';

export interface StaticPageSettings {
  /** The production RPC base ("C/cfgApp" follows). */
  apiHost: string;
  /** The customer-service widget's default key. */
  kefuKey: string;
  /** The widget vendor's script host, without scheme. */
  kefuScriptHost: string;
  /** The slider captcha's app key and script. */
  captchaAppKey: string;
  captchaScript: string;
  /** The WeChat JS SDK 1.3.2 of the mini-program return page. */
  wxJsSdkMini: string;
  /** Hosts the WeChat return page may forward a code to. */
  wxReturnHosts: string[];
}

export function staticPageSettings(s: Settings = settings): StaticPageSettings {
  return {
    apiHost: s.apiHost.prod + 'api/',
    kefuKey: s.kefuKey,
    kefuScriptHost: s.kefuScriptHost,
    captchaAppKey: s.captchaAppKey,
    captchaScript: s.scripts.captcha,
    wxJsSdkMini: s.scripts.wxJsSdkMini,
    wxReturnHosts: [...s.wxReturnHosts],
  };
}

const MARKED = /\/\*settings\*\/[\s\S]*?\/\*settings\*\//;

/** The script text with the given record between its marks, as a JSON literal. */
export function withPageSettings(text: string, record: StaticPageSettings): string {
  const json = JSON.stringify(record)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return text.replace(MARKED, () => `/*settings*/ ${json} /*settings*/`);
}
