/**
 * The native side of installing downloaded packages, shared by both hosts: every install is
 * recorded; a test or the device panel decides whether the next install succeeds. Digests are
 * computed by the host from the downloaded file (`digest`).
 */
import type { InstallApi } from '~/runtime/api/install';
import type { RtError } from '~/runtime/api/common';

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
  /** Outcome of the next installs: 'ok', or 'fail' with the runtime's failure record. */
  outcome: 'ok' | 'fail';
}

export type DigestFn = (filePath: string, done: (err: RtError | null, hex: string | null) => void) => void;

export function createInstallDevice(digest: DigestFn, version = '1.0.8'): InstallDevice {
  const installs: InstallRecord[] = [];
  const dev: InstallDevice = {
    installs,
    version,
    outcome: 'ok',
    api: {
      appVersion: () => dev.version,
      installPackage(filePath, options, success, fail) {
        installs.push({ filePath, force: !!options.force });
        if (dev.outcome === 'ok') success();
        else fail({ errMsg: 'install:fail package refused' });
      },
      fileDigest(filePath, algorithm, done) {
        if (algorithm !== 'sha256') {
          done({ errMsg: 'fileDigest:fail unsupported algorithm ' + String(algorithm) }, null);
          return;
        }
        digest(filePath, done);
      },
    },
  };
  return dev;
}
