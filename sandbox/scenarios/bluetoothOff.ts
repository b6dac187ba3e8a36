import type { Scenario } from '../types';
import { setDeviceSeed } from '../routes/device';

/** A phone whose Bluetooth adapter is switched off: the print page cannot search or connect. */
const scenario: Scenario = {
  description: 'The Bluetooth adapter is off: opening it fails (10001) and its state says not available.',
  seed(session) {
    setDeviceSeed(session, { devices: { bluetooth: { adapter: false } } });
  },
};

export default scenario;
