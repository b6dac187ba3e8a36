/**
 * The browser host's installs, cache clearing, waiting dialog, privacy and packaged files
 * (runtime/device/). A downloaded file is fetched again by its temporary address (a blob or
 * same-origin URL) to compute its digest; installing is recorded, and the device panel shows it.
 */
import { createInstallDevice, type InstallDevice } from '~/runtime/device/install';
import { createCacheClearDevice, type CacheClearDevice } from '~/runtime/device/cacheClear';
import { createWaitingDevice, type WaitingDevice } from '~/runtime/device/waiting';
import { createPrivacyDevice, type PrivacyDevice } from '~/runtime/device/privacy';
import { createPackagedFileDevice, type PackagedFileDevice } from '~/runtime/device/packagedFile';

export interface BrowserInstall {
  install: InstallDevice;
  cache: CacheClearDevice;
  waiting: WaitingDevice;
  privacy: PrivacyDevice;
  packagedFile: PackagedFileDevice;
}

function hex(buf: ArrayBuffer): string {
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A waiting dialog drawn over the document (the phone frame's page area when there is one). */
function renderWaiting(title: string | null): void {
  const id = 'kestrun-waiting';
  let el = document.getElementById(id);
  if (title === null) {
    el?.remove();
    return;
  }
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.setAttribute('role', 'status');
    el.style.cssText =
      'position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);z-index:9999;padding:14px 18px;' +
      'border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font:14px sans-serif;white-space:pre';
    (document.querySelector('[data-phone-screen]') ?? document.body).appendChild(el);
  }
  el.textContent = title;
}

export function createBrowserInstall(version = '1.0.8'): BrowserInstall {
  const install = createInstallDevice((path, done) => {
    fetch(path)
      .then((r) => {
        if (!r.ok) throw new Error('status ' + r.status);
        return r.arrayBuffer();
      })
      .then((buf) => crypto.subtle.digest('SHA-256', buf))
      .then((d) => done(null, hex(d)))
      .catch((e: unknown) => done({ errMsg: 'fileDigest:fail ' + String(e) }, null));
  }, version);
  const cache = createCacheClearDevice((done) => {
    const caches = (globalThis as { caches?: CacheStorage }).caches;
    if (!caches) {
      done();
      return;
    }
    caches
      .keys()
      .then((keys) => Promise.all(keys.map((k) => caches.delete(k))))
      .catch((e: unknown) => console.warn('[cache] not cleared', e))
      .finally(done);
  });
  return {
    install,
    cache,
    waiting: createWaitingDevice(renderWaiting),
    privacy: createPrivacyDevice(),
    packagedFile: createPackagedFileDevice(),
  };
}
