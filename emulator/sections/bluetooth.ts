/** Bluetooth LE with the virtual receipt printer (bluetoothPanel.ts), after the buttons. */
import type { BluetoothDevice } from '~/runtime/device/bluetooth';
import { addBluetoothSection } from '../bluetoothPanel';
import type { PanelSection } from '../panelSection';

export const section: PanelSection = {
  order: 600,
  mount(box, { capabilities, log }) {
    const ble = capabilities.bluetooth as BluetoothDevice | undefined;
    if (ble) addBluetoothSection(box, (text) => log.add(text), ble);
  },
};
