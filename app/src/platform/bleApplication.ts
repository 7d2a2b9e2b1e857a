// The app's own native plug-in BleApplication, as the app's code calls it: the two callbacks are
// registered with the runtime's bridge for a callback id, and one synchronous bridge call hands
// the plug-in [callback id, deviceId, miniDist]; the plug-in answers later through that id. The
// Android shell's bridge reaches a real Bluetooth LE scan, the browser's a simulation.
import type { Ble } from './types';

/** The part of the runtime's native bridge the plug-in uses. */
export interface NativeBridge {
  /** Registers the callbacks of one call; gives the id the native side answers under. */
  callbackId(success: (answer: unknown) => void, failure: (error: unknown) => void): string;
  /** One synchronous call of a plug-in's action; the return value is not used by scanDevice. */
  execSync(plugin: string, action: string, args: unknown[]): unknown;
}

export const BLE_PLUGIN = 'BleApplication';

export function createBleApplication(bridge: NativeBridge): Ble {
  return {
    scanDevice(deviceId, miniDist, success, failure) {
      const id = bridge.callbackId(success, failure);
      bridge.execSync(BLE_PLUGIN, 'scanDevice', [id, deviceId, miniDist]);
    },
  };
}
