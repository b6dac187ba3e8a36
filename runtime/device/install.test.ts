/*
 * Drives the fake host's native calls and checks them in two ways: the callbacks' answers gathered
 * in a list, and the host's trace of what was asked. Each test builds its own host and puts
 * packages into its device files first, because an install or digest of a path without a file
 * fails. Answers arrive through timers and promises, so the tests let several timer turns pass
 * before comparing.
 */
import { createHash } from 'node:crypto';
import { createFakeHost } from '~/runtime/fake';
import { appObj } from '~/kslib/appObject';

const sha = (s: string) => createHash('sha256').update(s).digest('hex');
/**
 * Install callbacks need one turn; a digest first goes through the promises of the blob and of
 * `crypto.subtle`, hence the spare turns.
 */
const turns = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

describe('install-side capabilities in the fake host', () => {
  it('installs, digests, cache clearing, the waiting dialog and privacy are recorded in order', async () => {
    const fake = createFakeHost({ globalProperties: appObj, platform: 'android' });
    const file = fake.device.files.saveTemp(new Blob(['PKG']), 'k.apk');
    const got: unknown[] = [];
    fake.native.install.fileDigest(file, 'sha256', (err, hex) => got.push(['digest', err, hex]));
    fake.native.install.fileDigest('_doc/none', 'sha256', (err) => got.push(['missing', err?.errMsg]));
    fake.native.install.installPackage(
      file,
      { force: false },
      () => got.push('installed'),
      () => got.push('refused'),
    );
    fake.native.install.installPackage(
      '_doc/none',
      {},
      () => got.push('installed'),
      () => got.push('refused'),
    );
    fake.native.cache.clearCache(() => got.push('cleared'));
    const w = fake.native.waiting.show('正在下载');
    w.setTitle('正在下载50%  ');
    w.close();
    // A title set after `close` must leave no trace entry.
    w.setTitle('late');
    fake.native.privacy.agree();
    await turns();
    // Order is left open here, as digests and timer callbacks finish independently.
    expect(got).toEqual(
      expect.arrayContaining([
        ['digest', null, sha('PKG')],
        ['missing', 'fileDigest:fail no such file'],
        'installed',
        'refused',
        'cleared',
      ]),
    );
    expect(fake.trace.filter((t) => /^(installPackage|clearCache|waiting|privacy)/.test(t))).toEqual([
      `installPackage ${file} force=false`,
      'installPackage _doc/none force=false',
      'clearCache',
      'waiting 正在下载',
      'waiting 正在下载50%  ',
      'waiting close',
      'privacy agree',
    ]);
    // "k.apk" has no "-<version>" part, so its install succeeds without changing the version.
    expect(fake.native.install.appVersion()).toBe(fake.system.version);
  });

  it('an app package raises the app and resource versions, a resource package only the resource version', async () => {
    const fake = createFakeHost({ globalProperties: appObj, platform: 'android' });
    const props = () =>
      new Promise<string>((resolve) => fake.rt.getAppProperties((p) => resolve(String(p.version))));
    const seen: string[][] = [];
    // The order matters: 1.0.10 comes after 1.1.0 and, being lower, must change neither version.
    for (const name of ['kestrun-1.0.9.wgt', 'notes.txt', 'kestrun-1.1.0.apk', 'kestrun-1.0.10.wgt']) {
      const file = fake.device.files.saveTemp(new Blob(['PKG']), name);
      fake.native.install.installPackage(
        file,
        {},
        () => undefined,
        () => undefined,
      );
      const p = props();
      await turns();
      seen.push([name, fake.native.install.appVersion(), await p]);
    }
    expect(seen).toEqual([
      ['kestrun-1.0.9.wgt', '1.0.8', '1.0.9'],
      ['notes.txt', '1.0.8', '1.0.9'],
      ['kestrun-1.1.0.apk', '1.1.0', '1.1.0'],
      ['kestrun-1.0.10.wgt', '1.1.0', '1.1.0'],
    ]);
    // "notes.txt" names no version and is not announced; 1.0.10 is, although it raises nothing.
    expect(fake.trace.filter((t) => t.startsWith('app:installed'))).toEqual([
      'app:installed resource 1.0.9',
      'app:installed app 1.1.0',
      'app:installed resource 1.0.10',
    ]);
  });
});
