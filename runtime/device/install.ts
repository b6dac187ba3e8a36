/**
 * Installing downloaded packages (an app package, a resource package), the same in both hosts:
 * every install is recorded ("installPackage <path> force=<flag>") and succeeds unless a test or
 * the device panel says the next ones fail. Digests are computed from the downloaded file that the
 * runtime's download left in the device's files.
 */
import type { InstallApi } from '~/runtime/api/install';
import type { HostCapability } from '~/runtime/core/host';
import type { DeviceFiles } from '~/runtime/device/files';

export interface InstallRecord {
  filePath: string;
  force: boolean;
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

export function createInstallDevice(
  files: DeviceFiles,
  version: string,
  trace?: (entry: string) => void,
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
    const device = createInstallDevice(ctx.device.files, version, (e) => ctx.trace(e));
    if (ctx.kind === 'browser') {
      ctx.device.addAction({
        label: 'Next installs fail',
        group: 'Upgrades',
        run: () => void (device.outcome = device.outcome === 'ok' ? 'fail' : 'ok'),
      });
    }
    return { native: { install: device.api }, control: device };
  },
};
