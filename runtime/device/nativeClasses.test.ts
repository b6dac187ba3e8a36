/*
 * Drives the permission class as app code would, with JSON lists passed to the imported class, and
 * switches its modes through the device control. Both sides share one set of denied names, so a
 * request made through the class shows up in what the device reports as granted.
 */
import { createFakeHost } from '~/runtime/fake';
import type { PermissionApplyDevice } from './nativeClasses';
import { appObj } from '~/kslib/appObject';

const CLASS = 'cn.brevin.bvag.plat.utils.PermissionApplyUtil' as const;
const entries = (...names: string[]) => JSON.stringify(names.map((n) => ({ tips: n, androidPermission: n })));

describe('the permission class of the device', () => {
  it('checks, requests, refuses requests, fails, and knows no other class', () => {
    const fake = createFakeHost({
      globalProperties: appObj,
      nativeClasses: { permissions: { denied: ['a', 'b'] } },
    });
    const util = fake.host.native.importClass(CLASS);
    const device = (fake.capabilities.nativeClasses as { permissions: PermissionApplyDevice }).permissions;
    expect(JSON.parse(util.checkPermission(entries('a', 'c')))).toEqual([
      { tips: 'a', androidPermission: 'a', state: false },
      { tips: 'c', androidPermission: 'c', state: true },
    ]);
    util.permissionApply(entries('a'));
    device.setRequestRefuses(true);
    // The refused request is still recorded, as the list is stored before the refusal is looked
    // at; hence b stays denied while requests holds two entries.
    util.permissionApply(entries('b'));
    expect([device.granted('a'), device.granted('b')]).toEqual([true, false]);
    device.setFailing(true);
    expect(() => util.checkPermission(entries('a'))).toThrow(/failed/);
    expect(() => fake.host.native.importClass('x.Y' as typeof CLASS)).toThrow(
      'the device has no native class x.Y',
    );
    expect(device.requests).toHaveLength(2);
  });
});
