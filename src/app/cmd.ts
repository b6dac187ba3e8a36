/**
 * The service `cmd` (`$cmd`): scan commands. A command text is a command name, optionally followed
 * by "," and an argument ("devRm,*"); a text that names no command and begins with "http" opens as
 * a link. Every member is a command, so a scanned text can name any of them.
 *
 * `scanCode` opens the code scanner (QR codes only) — from the home page's scan button without
 * arguments, from the app action `scanCodeP` with the bridge call's arguments. The token of
 * `tokenLogin` is never logged.
 */
import { appObj } from '~/kslib/appObject';
import type { Proj } from '~/kslib/h5/ksWebView';
import { rt } from '~/runtime';
import { replier } from '~/src/app/sdk/answers';

const log = (...a: unknown[]) => console.log('[cmd]', ...a);
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The name the developer project gets when the command names none. */
export const DEV_PROJECT_NAME = '测试项目';
export const NOT_FOUND = 'cmd not found  : ';
const SCAN_CALL = 'ksAct.scanCodeP';

/** A command text as [name, argument]; no argument when the text has no comma after its start. */
export function splitCommand(text: unknown): [string, string | undefined] {
  const t = String(text ?? '').trim();
  const comma = t.indexOf(',');
  return comma > 0 ? [t.slice(0, comma), t.slice(comma + 1)] : [t, undefined];
}

function needText(arg: unknown, what: string): string {
  if (typeof arg !== 'string' || arg === '') throw new Error(`${what}: no argument`);
  return arg;
}

const cmd = {
  /** Mode 2: the text answers the bridge call "ksAct.scanCodeP"; otherwise it runs as a command. */
  scanCode(mode?: unknown, _tag?: unknown, _extra?: unknown, proj?: unknown): void {
    const toPage = mode !== undefined && mode !== null && mode !== '' && Number(mode) === 2;
    // Taken now, while the bridge call runs: the text answers that very call.
    const answer = toPage ? replier(SCAN_CALL, proj as Proj | undefined) : undefined;
    rt.scanCode({
      onlyFromCamera: false,
      scanType: ['qrCode'],
      success(res) {
        try {
          if (answer) answer(null, res.result);
          else cmd.onMessage(res.result);
        } catch (e) {
          log('the scanned command failed:', errText(e));
        }
      },
      fail(e) {
        log('no code scanned:', e?.errMsg ?? e);
      },
    });
  },

  /** A scanned text as the answer of "ksAct.scanCodeP" (the oldest open call: app code has no caller). */
  scanBcak(text?: unknown): void {
    appObj.$callback(SCAN_CALL, null, text);
  },

  onMessage(text?: unknown): void {
    const whole = String(text ?? '').trim();
    const [name, arg] = splitCommand(whole);
    const fn = Object.hasOwn(cmd, name) ? (cmd as Record<string, unknown>)[name] : undefined;
    if (typeof fn !== 'function') {
      if (whole.startsWith('http')) appObj.$app?.navUri(whole);
      else log(NOT_FOUND + whole);
      return;
    }
    (fn as (arg?: string) => void).call(cmd, arg);
  },

  /**
   * A scanned login token: tried as the request token with "C/loginT". When the platform refuses
   * it, the tokens as they were before come back, so a member who stays signed in keeps them.
   */
  tokenLogin(token?: unknown): void {
    const t = needText(token, 'tokenLogin');
    const login = appObj.$login;
    const request = appObj.$request;
    const plt = appObj.$plt;
    if (!login || !request || !plt) throw new Error('tokenLogin: the login services are not there');
    const header = request.header;
    const before = { atoken: header.atoken, _token: login.state._token };
    login.state._token = t;
    header.atoken = t;
    plt.Api_C.loginT(1, [appObj.$Info], (err, result) => {
      login.rep(
        err,
        result,
        (applied?: unknown) => {
          if (applied === true) return;
          if (before.atoken === undefined) delete header.atoken;
          else header.atoken = before.atoken;
          login.state._token = before._token;
          login.save();
        },
        undefined,
        true,
      );
    });
  },

  /** "name,address" or an address alone: a developer project, opened at once. */
  devAdd(arg?: unknown): void {
    const text = needText(arg, 'devAdd');
    const comma = text.indexOf(',');
    const name = comma > 0 ? text.slice(0, comma) : DEV_PROJECT_NAME;
    const address = comma > 0 ? text.slice(comma + 1) : text;
    const dev = appObj.$store?.$dev;
    if (!dev) throw new Error('devAdd: no developer switches');
    dev.add(address, name);
    appObj.$app?.redirect(address);
  },

  /** A project name: that developer project goes; "*" or none: the list is cleared. */
  devRm(arg?: unknown): void {
    const dev = appObj.$store?.$dev;
    if (!dev) throw new Error('devRm: no developer switches');
    const name = typeof arg === 'string' ? arg.trim() : '';
    dev.rm(name === '' ? undefined : name);
  },
};

declare module '~/kslib/appObject' {
  interface AppObject {
    $cmd?: typeof cmd;
  }
}

export default cmd;
