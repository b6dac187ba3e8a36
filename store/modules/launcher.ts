/**
 * Store module `launcher`: the offers the configuration reply sets (app upgrade, resource upgrade,
 * announcement) and the prompt hold of the start protocol — start-up waits while an offer is open.
 * Its start gives the store member `$launcher`; the launcher page watches `event`.
 *
 * Upgrade packages are fetched only from https addresses (see `upgradeSourceOk`) and, when the server configuration carries
 * a digest for the package (`apkSha256`, `upSha256`: SHA-256, hexadecimal), checked before they are
 * installed; a mismatch counts as a failed download and the user is told.
 */
import { appObj } from '~/kslib/appObject';
import { rt, native } from '~/runtime';
import type { DownloadSuccess } from '~/runtime';
import { settings } from '~/kslib/config';
import type { Cfg } from '~/kslib/config';
import { platform } from '~/kslib/appCalls';

export interface LauncherState {
  event: number;
}

export interface Offer {
  url: string;
  force: boolean;
}

export interface Launcher {
  agreePrivacy: boolean;
  upgradeApp: Offer;
  upgradeUni: Offer;
  announce: { title: string; content: string };
  /** The prompt hold of the start protocol is taken. */
  holding: boolean;
  waite(): void;
  start(): void;
  setUpgradeApp(url: string, force: boolean): void;
  setUpgradeUni(url: string, force: boolean): void;
  setAnnounce(title: string, content: string): void;
  skip(): void;
  confirm(done: () => void, progress?: (percent: number) => void): void;
}

/** Texts the user sees when an upgrade package is refused. */
export const UPGRADE_TEXTS = {
  notHttps: '更新地址不安全，已取消本次更新',
  badDigest: '更新包校验失败，已取消本次更新',
} as const;

const DOWNLOAD_LIMIT = 50000;

function cfg(): Partial<Cfg> {
  return appObj.$cfg ?? {};
}
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Upgrade packages come only from https; plain http from loopback only when the deployment says so. */
export function upgradeSourceOk(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && settings.upgradeLoopbackHttp === true && LOOPBACK.has(u.hostname);
}
function tell(title: string): void {
  try {
    rt.showToast({ title, icon: 'none', duration: 3000 });
  } catch (e) {
    console.warn('[launcher] toast failed', e);
  }
}

/**
 * Downloads an upgrade package and hands its file to `ok` only when it came from an https address
 * with status 200 and matches the configured digest; every other ending goes to `failed`.
 */
function fetchPackage(
  url: string,
  digest: unknown,
  progress: ((p: number) => void) | undefined,
  ok: (file: string) => void,
  failed: () => void,
): void {
  if (!upgradeSourceOk(url)) {
    console.warn('[launcher] upgrade package refused: not https', url);
    tell(UPGRADE_TEXTS.notHttps);
    failed();
    return;
  }
  const ext = appObj.$ext;
  if (!ext) {
    console.warn('[launcher] no $ext to download with');
    failed();
    return;
  }
  ext.downloadTask(
    url,
    DOWNLOAD_LIMIT,
    (res?: DownloadSuccess) => {
      if (!res || res.statusCode !== 200) {
        failed();
        return;
      }
      if (digest !== undefined && digest !== null && typeof digest !== 'string') {
        // A digest the server sent in another form cannot be checked: the package is refused.
        console.warn('[launcher] upgrade package refused: digest is not text', url);
        tell(UPGRADE_TEXTS.badDigest);
        failed();
        return;
      }
      const expected = typeof digest === 'string' ? digest.trim().toLowerCase() : '';
      if (!expected) {
        ok(res.tempFilePath);
        return;
      }
      native.install.fileDigest(res.tempFilePath, 'sha256', (err, hex) => {
        if (err || !hex || hex.toLowerCase() !== expected) {
          console.warn('[launcher] upgrade package refused: digest mismatch', url);
          tell(UPGRADE_TEXTS.badDigest);
          failed();
        } else ok(res.tempFilePath);
      });
    },
    progress,
  );
}

export function createLauncher(state: LauncherState): Launcher {
  /** A package download or install is under way: a second confirm must not fetch it again. */
  let busy = false;
  const rec: Launcher = {
    agreePrivacy: platform() !== 'ios',
    upgradeApp: { url: '', force: false },
    upgradeUni: { url: '', force: false },
    announce: { title: '', content: '' },
    holding: false,

    waite() {
      state.event += 1;
      const storeLoad = appObj.storeLoad;
      if (!rec.holding && storeLoad) {
        storeLoad.waite();
        rec.holding = true;
      }
    },

    start() {
      if (rec.holding) {
        rec.holding = false;
        appObj.storeLoad?.start();
        return;
      }
      const app = appObj.$app;
      if (!app) return;
      // `noStarted` may also come as a function of the service.
      const flag: unknown = app.noStarted;
      const noStarted = typeof flag === 'function' ? (flag as () => unknown).call(app) : flag;
      if (noStarted) return;
      const pages = () => rt.getCurrentPages();
      if (pages().length <= 1) {
        app.navWelcome?.();
        return;
      }
      const ksUni = appObj.ksUni;
      const back = () => {
        const stack = pages();
        if (stack.length > 1 && ksUni) {
          ksUni.navigateBack({ delta: 1 }, back);
          return;
        }
        if (stack.length === 0 || stack[0]!.route === 'pages/launcher/launcher') app.navWelcome?.();
      };
      back();
    },

    setUpgradeApp(url, force) {
      rec.upgradeApp = { url, force: !!force };
      rec.waite();
    },
    setUpgradeUni(url, force) {
      rec.upgradeUni = { url, force: !!force };
      rec.waite();
    },
    setAnnounce(title, content) {
      rec.announce = { title, content };
      rec.waite();
    },

    skip() {
      if (rec.upgradeApp.url) rec.upgradeApp.url = '';
      else if (rec.upgradeUni.url) rec.upgradeUni.url = '';
      else {
        rec.announce.title = '';
        rec.start();
      }
    },

    confirm(done0, progress) {
      if (busy) return;
      const c = cfg();
      const cdn = String(c.cdnUrl ?? '');
      const done = () => {
        busy = false;
        done0();
      };
      if (rec.upgradeApp.url) {
        if (platform() === 'android') {
          busy = true;
          const finish = () => {
            rec.upgradeApp.url = '';
            done();
          };
          fetchPackage(
            cdn + rec.upgradeApp.url + '?t=' + Date.now(),
            c.apkSha256,
            progress,
            (file) => {
              native.install.installPackage(file, { force: false }, finish, (err) => {
                console.warn('[launcher] app install failed', err);
                finish();
              });
            },
            finish,
          );
        } else {
          native.app.openURL(rec.upgradeApp.url);
          done();
        }
        return;
      }
      if (rec.upgradeUni.url) {
        busy = true;
        const failed = () => {
          rec.upgradeUni.url = '';
          done();
        };
        fetchPackage(
          cdn + rec.upgradeUni.url,
          c.upSha256,
          progress,
          (file) => {
            native.install.installPackage(
              file,
              { force: false },
              () => {
                rec.upgradeUni.url = '';
                const ks = appObj.ks_;
                const min = c.upVerMin === undefined || c.upVerMin === null ? undefined : String(c.upVerMin);
                const tooOld = !!ks && min !== undefined && ks.compareVer(String(c.version ?? ''), min) < 0;
                if (tooOld) {
                  rt.showModal({
                    title: '提示',
                    content: '您当前版本太低了，请手动重启app',
                    showCancel: false,
                    complete: () => done(),
                  });
                } else {
                  done();
                  native.app.restart();
                }
              },
              (err) => {
                console.warn('[launcher] resource install failed', err);
                failed();
              },
            );
          },
          failed,
        );
        return;
      }
      rec.skip();
      done();
    },
  };
  return rec;
}

const launcherModule = {
  state: (): LauncherState => ({ event: 0 }),
  start(state: LauncherState): Launcher {
    return createLauncher(state);
  },
};

export default launcherModule;
