/**
 * Lays a scenario's device seed into the browser host before the app loads: the stand-in answers
 * `device/seed` of the session with the plain and secure storage a scenario wants (a device that
 * signed in before) and the state of native devices by capability (`devices.bluetooth`: the
 * adapter switched off, other virtual devices). Storage only on a fresh start, so a reload keeps
 * what the app itself stored since; the devices on every start, as the hardware is the same after
 * a restart. With a member, the seed of that member's device (`device/seed?member=ID`). What the
 * outside sign-in providers hand back when the user allows them (`oauth`: WeChat's `authResult`,
 * Apple's identity token) goes to the native side on the device bus at every start. A device the
 * host loads later (`later`: Bluetooth, the scanner ...) takes its seed as it is installed, before
 * any call of the app reaches it.
 */
import type { Host } from '~/runtime';
import type { DeviceBus } from '~/runtime/device/bus';
import { isRecord } from '~/kslib/base';

interface DeviceSeed {
  storage?: Record<string, unknown>;
  secure?: Record<string, string>;
  devices?: Record<string, unknown>;
  oauth?: {
    weixin?: { authResult?: Record<string, unknown>; code?: string };
    apple?: { identityToken?: string };
  };
}

export async function seedDevice(
  host: Host,
  fresh: boolean,
  base: string,
  capabilities: Record<string, unknown> = {},
  member: string | null = null,
  bus?: DeviceBus,
  later?: { readonly names: readonly string[]; readonly installed: Promise<void> },
): Promise<void> {
  let seed: unknown;
  try {
    const r = await fetch(base + 'device/seed' + (member ? `?member=${encodeURIComponent(member)}` : ''));
    if (!r.ok) {
      if (member)
        console.warn(`[emulator] the scenario has no device of member ${member}: starting signed out`);
      return;
    }
    seed = await r.json();
  } catch (e) {
    console.warn(
      "[emulator] the scenario's device storage could not be read:",
      e instanceof Error ? e.message : e,
    );
    return;
  }
  if (!isRecord(seed)) return;
  const s = seed as DeviceSeed;
  const wx = isRecord(s.oauth) && isRecord(s.oauth.weixin) ? s.oauth.weixin : undefined;
  if (wx && bus) bus.emit('oauth:answer', 'weixin', { ok: { ...wx } });
  const apple = isRecord(s.oauth) && isRecord(s.oauth.apple) ? s.oauth.apple.identityToken : undefined;
  if (typeof apple === 'string' && apple && bus) bus.emit('oauth:apple', apple);
  if (fresh && isRecord(s.storage))
    for (const [k, v] of Object.entries(s.storage)) host.rt.setStorageSync(k, v);
  if (fresh && isRecord(s.secure)) {
    for (const [k, v] of Object.entries(s.secure))
      if (typeof v === 'string') host.native.secureStorage.set(k, v);
  }
  if (isRecord(s.devices)) {
    const seedOne = (name: string, v: unknown) => {
      const control = capabilities[name] as { seed?: (v: unknown) => void } | undefined;
      if (typeof control?.seed === 'function') control.seed(v);
      else console.warn(`[emulator] the scenario seeds "${name}", which this host does not have`);
    };
    for (const [name, v] of Object.entries(s.devices)) {
      if (later && !(name in capabilities) && later.names.includes(name))
        later.installed.then(
          () => seedOne(name, v),
          () => undefined, // the host reports its failed load itself
        );
      else seedOne(name, v);
    }
  }
}
