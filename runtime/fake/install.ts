/**
 * The fake host's installs, cache clearing, waiting dialog, privacy and packaged files (runtime/device/).
 * Digests are computed synchronously from the downloaded files a test lays down in `files`.
 */
import { createHash } from 'node:crypto';
import { createInstallDevice, type InstallDevice } from '~/runtime/device/install';
import { createCacheClearDevice, type CacheClearDevice } from '~/runtime/device/cacheClear';
import { createWaitingDevice, type WaitingDevice } from '~/runtime/device/waiting';
import { createPrivacyDevice, type PrivacyDevice } from '~/runtime/device/privacy';
import { createPackagedFileDevice, type PackagedFileDevice } from '~/runtime/device/packagedFile';

export interface FakeInstall {
  install: InstallDevice;
  cache: CacheClearDevice;
  waiting: WaitingDevice;
  privacy: PrivacyDevice;
  packagedFile: PackagedFileDevice;
  /** Downloaded files by their temporary path, as the fake's downloads leave them. */
  files: Map<string, Uint8Array | string>;
}

export function createFakeInstall(version = '1.0.8'): FakeInstall {
  const files = new Map<string, Uint8Array | string>();
  const install = createInstallDevice((path, done) => {
    const body = files.get(path);
    if (body === undefined) done({ errMsg: 'fileDigest:fail no such file ' + path }, null);
    else done(null, createHash('sha256').update(body).digest('hex'));
  }, version);
  return {
    install,
    cache: createCacheClearDevice(),
    waiting: createWaitingDevice(),
    privacy: createPrivacyDevice(),
    packagedFile: createPackagedFileDevice(),
    files,
  };
}
