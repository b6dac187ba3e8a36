/**
 * Installing downloaded packages (an app package, a resource package), the same in both hosts:
 * every install is recorded ("installPackage <path> force=<flag>") and succeeds unless a test or
 * the device panel says the next ones fail. Digests are computed from the downloaded file that the
 * runtime's download left in the device's files.
 *
 * A package names its version, as a phone's package carries it in its manifest: the file name ends
 * in "-<version>.apk" (or ".ipa", an app package) or "-<version>.wgt" (a resource package). After
 * an install the device takes that version, as a phone does: an app package raises the app's
 * version and the resource version, a resource package only the resource version (what
 * `getAppProperties` reports). It tells the host on the bus ("app:installed", a record
 * `{ kind, version }`), which keeps the versions across restarts.
 */
import type { InstallApi } from '~/runtime/api/install';
import type { HostCapability } from '~/runtime/core/host';
import type { DeviceFiles } from '~/runtime/device/files';

export interface InstallRecord {
  filePath: string;
  force: boolean;
}

/** What an install changed; `app`: an app package, `resource`: a resource package. */
export interface InstalledPackage {
  kind: 'app' | 'resource';
  version: string;
}

export interface InstallDevice {
  readonly api: InstallApi;
  /** Installs asked for, in order. */
  readonly installs: InstallRecord[];
  /** The installed native app's version. */
  version: string;
  /** Outcome of the next installs. */
  outcome: 'ok' | 'fail';
}

function hex(buf: ArrayBuffer): string {
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
}

const PACKAGE_NAME_RE = /-(\d+(?:\.\d+)*)\.(apk|ipa|wgt)$/i;

/** The kind and version a package file names, or null when its name says neither. */
export function packageOf(filePath: string): InstalledPackage | null {
  const m = PACKAGE_NAME_RE.exec(filePath);
  if (!m) return null;
  return { kind: m[2].toLowerCase() === 'wgt' ? 'resource' : 'app', version: m[1] };
}

/** Numeric comparison of dotted versions ("1.10" is above "1.9"; missing parts count as 0). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** The resource version after an install: either kind of package raises it, never lowers it. */
export function raiseInstalledVersion(props: { version?: string }, pkg: InstalledPackage): void {
  if (!props.version || compareVersions(pkg.version, props.version) > 0) props.version = pkg.version;
}

export function createInstallDevice(
  files: DeviceFiles,
  version: string,
  trace?: (entry: string) => void,
  installed?: (pkg: InstalledPackage) => void,
): InstallDevice {
  const installs: InstallRecord[] = [];
  const dev: InstallDevice = {
    installs,
    version,
    outcome: 'ok',
    api: {
      appVersion: () => dev.version,
      installPackage(filePath, options, success, fail) {
        const force = !!options?.force;
        installs.push({ filePath, force });
        trace?.(`installPackage ${filePath} force=${force}`);
        const ok = dev.outcome === 'ok' && files.read(filePath) !== undefined;
        if (ok) {
          const pkg = packageOf(filePath);
          if (pkg?.kind === 'app' && compareVersions(pkg.version, dev.version) > 0) dev.version = pkg.version;
          if (pkg) installed?.(pkg);
        }
        setTimeout(() => (ok ? success() : fail({ errMsg: 'install:fail package refused' })), 0);
      },
      fileDigest(filePath, algorithm, done) {
        const blob = files.read(filePath);
        if (algorithm !== 'sha256' || !blob) {
          setTimeout(
            () =>
              done({ errMsg: `fileDigest:fail ${blob ? 'unsupported algorithm' : 'no such file'}` }, null),
            0,
          );
          return;
        }
        blob
          .arrayBuffer()
          .then((buf) => crypto.subtle.digest('SHA-256', buf))
          .then(
            (d) => done(null, hex(d)),
            (e: unknown) => done({ errMsg: 'fileDigest:fail ' + String(e) }, null),
          );
      },
    },
  };
  return dev;
}

export const capability: HostCapability = {
  name: 'install',
  install(ctx) {
    const version = String(ctx.options.appVersion ?? ctx.systemInfo().version ?? '1.0.8');
    const device = createInstallDevice(
      ctx.device.files,
      version,
      (e) => ctx.trace(e),
      (pkg) => ctx.device.bus.emit('app:installed', pkg),
    );
    if (ctx.kind === 'browser') {
      ctx.device.addAction({
        label: '下次安装失败',
        group: '升级',
        pressed: () => device.outcome === 'fail',
        run: () => void (device.outcome = device.outcome === 'ok' ? 'fail' : 'ok'),
      });
    }
    return { native: { install: device.api }, control: device };
  },
};
