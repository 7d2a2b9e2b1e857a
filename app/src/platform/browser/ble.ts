// Bluetooth and the BLE plug-in in the browser. A browser has neither, so by default Bluetooth
// reads as off where the page cannot tell and the plug-in is missing. Presenting as an Android
// phone, the shell plays the phone's part from the simulation setting: its adapter, and a native
// side of the bridge whose BleApplication answers a scan with "true" for the device ids present
// within range. That lets checkpoint reports be demonstrated and driven by the browser journeys.
import type { BleSimulation, Settings } from '@/core/settings';
import { BLE_PLUGIN, createBleApplication, type NativeBridge } from '../bleApplication';
import type { Ble, Bluetooth } from '../types';

interface Pending {
  success: (answer: unknown) => void;
  failure: (error: unknown) => void;
}

/** The simulated phone: its Bluetooth adapter and the native side of the bridge. */
export function simulatedPhone(sim: BleSimulation): { bluetooth: Bluetooth; bridge: NativeBridge } {
  let on = sim.bluetoothOn !== false;
  let next = 0;
  const pending = new Map<string, Pending>();

  // The native side answers a callback id once, later, as a phone's plug-in does.
  function answer(id: string, ok: boolean, value: unknown): void {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    if (ok) p.success(value);
    else p.failure(value);
  }

  function scan(id: string, deviceId: unknown, miniDist: unknown): void {
    setTimeout(() => {
      if (!on) return answer(id, false, { code: 2, message: 'Bluetooth is off' });
      if (sim.failure) return answer(id, false, sim.failure);
      const found = sim.found ?? '*';
      const near =
        typeof deviceId === 'string' && deviceId !== '' && (found === '*' || found.includes(deviceId));
      answer(id, true, near && Number(miniDist) > 0 ? 'true' : 'false');
    }, sim.delayMs ?? 800);
  }

  return {
    bluetooth: {
      async isEnabled() {
        return on;
      },
      requestEnable() {
        // The simulated user grants the system's request.
        on = true;
      },
    },
    bridge: {
      callbackId(success, failure) {
        const id = `BleApplication${++next}`;
        pending.set(id, { success, failure });
        return id;
      },
      execSync(plugin, action, args) {
        const [id, deviceId, miniDist] = args;
        if (plugin === BLE_PLUGIN && action === 'scanDevice') scan(String(id), deviceId, miniDist);
        else
          setTimeout(
            () => answer(String(id), false, { code: -1, message: `no such action ${plugin}.${action}` }),
            0,
          );
        return null;
      },
    },
  };
}

export function createBrowserBle(settings: Settings): { bluetooth: Bluetooth; ble: Ble } {
  const sim = settings.presentAs === 'android' ? settings.ble : null;
  if (sim) {
    const phone = simulatedPhone(sim);
    const ble = createBleApplication(phone.bridge);
    // As on the phone, the plug-in's object sits on the runtime's global object once it is ready.
    (window as unknown as Record<string, unknown>).BleApplication = ble;
    return { bluetooth: phone.bluetooth, ble };
  }
  return {
    bluetooth: {
      async isEnabled() {
        const bt = (navigator as Navigator & { bluetooth?: { getAvailability(): Promise<boolean> } })
          .bluetooth;
        try {
          return bt ? await bt.getAvailability() : false;
        } catch {
          return false;
        }
      },
      requestEnable() {},
    },
    ble: {
      scanDevice(_deviceId, _miniDist, _success, failure) {
        setTimeout(() => failure({ code: -1, message: 'BleApplication plug-in not present' }), 0);
      },
    },
  };
}
