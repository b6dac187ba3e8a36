import type { Scenario } from '../types';
import { setDeviceSeed } from '../routes/device';

/** The emulator's receipt printer "KS-58 打印机" and its characteristics. */
export const KS58 = {
  deviceId: 'DC:0D:30:58:00:01',
  name: 'KS-58 打印机',
  info: '0000180A-0000-1000-8000-00805F9B34FB',
  spp: '49535343-FE7D-4AE5-8FA9-9FAFD205E455',
};

/**
 * The connection record "bluetooth@print" as the app stores it once KS-58 was ready: field names
 * and order are the app's stored format.
 */
export const STORED_PRINT = {
  devices: [{ deviceId: KS58.deviceId, name: KS58.name, localName: KS58.name, RSSI: -52 }],
  deviceId: KS58.deviceId,
  services: [
    { uuid: KS58.info, isPrimary: true },
    { uuid: KS58.spp, isPrimary: true },
  ],
  serviceId: 1,
  writeCharaterId: '49535343-8841-43F4-A8D4-ECBE34729BB3',
  writeServiceId: KS58.spp,
  notifyCharaterId: '49535343-1E4D-4BD9-BA61-23C647249616',
  notifyServiceId: KS58.spp,
  readCharaterId: '00002A29-0000-1000-8000-00805F9B34FB',
  readServiceId: KS58.info,
  readyFail: false,
  readySucc: true,
  writeCharacter: true,
  readCharacter: true,
  notifyCharacter: true,
};

/** A phone that printed on KS-58 before: the print page connects to it again by itself. */
const scenario: Scenario = {
  description:
    'The print connection was ready for "KS-58 打印机": the print page reconnects to it by itself.',
  seed(session) {
    setDeviceSeed(session, { storage: { 'bluetooth@print': JSON.stringify(STORED_PRINT) } });
  },
};

export default scenario;
