// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { configureSettings, type BleSimulation } from '@/core/settings';
import { createBleApplication, type NativeBridge } from '../bleApplication';
import { createBrowserBle, simulatedPhone } from './ble';

/**
 * Turns the two callbacks into one promise that resolves on either path, with ok telling which one
 * ran, so a failure can be compared like an answer. The distance of 10 matters only by being above
 * 0, since the simulation answers 'false' otherwise.
 */
function scan(ble: ReturnType<typeof createBrowserBle>['ble'], deviceId: string | undefined) {
  return new Promise<{ ok: boolean; value: unknown }>((resolve) =>
    ble.scanDevice(
      deviceId,
      10,
      (value) => resolve({ ok: true, value }),
      (value) => resolve({ ok: false, value }),
    ),
  );
}

/**
 * The zero delay replaces the simulation's default of 800 ms; it stands before the spread, so a
 * case may still set its own.
 */
const android = (ble: BleSimulation) =>
  configureSettings({ presentAs: 'android', ble: { delayMs: 0, ...ble } });

// createBrowserBle leaves the plug-in on the window and the settings outlive a test, so both are
// put back before the next one.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).BleApplication;
  configureSettings({});
});

describe('BleApplication.scanDevice', () => {
  it('registers its callbacks for an id and hands the plug-in [id, deviceId, miniDist] in one call', () => {
    const calls: unknown[][] = [];
    const bridge: NativeBridge = {
      callbackId: () => 'cb7',
      execSync: (plugin, action, args) => calls.push([plugin, action, args]),
    };
    createBleApplication(bridge).scanDevice(
      'BLE-1',
      10,
      () => {},
      () => {},
    );
    expect(calls).toEqual([['BleApplication', 'scanDevice', ['cb7', 'BLE-1', 10]]]);
  });

  // Absence is a successful scan with the text 'false'; the failure callback is kept for Bluetooth
  // being off or a failing plug-in. Without a device id the simulation's string check fails before
  // '*' can count, hence 'false' even with every device present.
  it.each([
    ['a device present', { found: ['BLE-1', 'BLE-2'] }, 'BLE-2', { ok: true, value: 'true' }],
    ['a device absent', { found: ['BLE-1'] }, 'BLE-9', { ok: true, value: 'false' }],
    ['every device present', { found: '*' as const }, 'BLE-9', { ok: true, value: 'true' }],
    [
      'no device id (the whole schedule sends none)',
      { found: '*' as const },
      undefined,
      { ok: true, value: 'false' },
    ],
    [
      'Bluetooth off',
      { bluetoothOn: false },
      'BLE-1',
      { ok: false, value: { code: 2, message: 'Bluetooth is off' } },
    ],
    [
      'a failing plug-in',
      { failure: { code: 9, message: 'scan failed' } },
      'BLE-1',
      { ok: false, value: { code: 9, message: 'scan failed' } },
    ],
  ])('answers from the simulation for %s when presenting as Android', async (_what, sim, deviceId, want) => {
    const { ble } = createBrowserBle(android(sim));
    expect(await scan(ble, deviceId)).toEqual(want);
  });

  it('puts the plug-in on the global object when presenting as Android, and is missing otherwise', async () => {
    const { ble } = createBrowserBle(android({}));
    expect((window as unknown as Record<string, unknown>).BleApplication).toBe(ble);
    // The object from the first half has to go, or the next check would find it and not show that
    // the plain browser sets none.
    delete (window as unknown as Record<string, unknown>).BleApplication;
    // A simulation is given but presentAs is not, so it is ignored and the scan ends in the
    // failure callback.
    const plain = createBrowserBle(configureSettings({ ble: { found: '*' } }));
    expect((window as unknown as Record<string, unknown>).BleApplication).toBeUndefined();
    expect(await scan(plain.ble, 'BLE-1')).toMatchObject({ ok: false });
  });

  it('switches the simulated Bluetooth on when the system is asked to', async () => {
    const phone = simulatedPhone({ bluetoothOn: false, delayMs: 0 });
    expect(await phone.bluetooth.isEnabled()).toBe(false);
    phone.bluetooth.requestEnable();
    expect(await phone.bluetooth.isEnabled()).toBe(true);
    // The bridge and the adapter share one on/off state, so the scan sees what requestEnable
    // switched. No found list is given, which counts every device id as present.
    const ble = createBleApplication(phone.bridge);
    expect(await scan(ble, 'BLE-1')).toEqual({ ok: true, value: 'true' });
  });
});
