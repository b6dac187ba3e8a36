/*
 * Checks the stored print record against the emulated printer, so that neither can change alone.
 */
import { KS58 } from '~/runtime/device/bluetooth';
import { emptyFormation } from '~/kslib/bluetooth/bluetooth';
import { STORED_PRINT } from './printerStored';

describe('printerStored', () => {
  it("stores the record in the app's field order, for the emulator's KS-58 and its characteristics", () => {
    // Comparing key arrays makes order count, which comparing the objects would ignore.
    expect(Object.keys(STORED_PRINT)).toEqual(Object.keys(emptyFormation()));
    // Joined pairs tie each characteristic to its own service.
    const chars = KS58.services.flatMap((s) => s.characteristics.map((c) => `${s.uuid}/${c.uuid}`));
    const s = STORED_PRINT;
    expect(s.deviceId).toBe(KS58.deviceId);
    for (const [svc, ch] of [
      [s.writeServiceId, s.writeCharaterId],
      [s.notifyServiceId, s.notifyCharaterId],
      [s.readServiceId, s.readCharaterId],
    ])
      expect(chars).toContain(`${svc}/${ch}`);
  });
});
