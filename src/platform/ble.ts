/** The Bluetooth LE central over react-native-ble-plx, and the Android runtime permissions. */
import { PermissionsAndroid, type Permission, Platform } from 'react-native';
import { BleManager, type Characteristic, type Device } from 'react-native-ble-plx';

import type { BleCentral, BleDevice, BleState, GattService, PermissionHost, BleModule } from '#/platform/ble.types';

/**
 * Platform.Version is a number only on Android; elsewhere apiLevel stays 0.
 */
export const blePermissionHost: PermissionHost = {
  os: Platform.OS,
  apiLevel: Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0,
  request: (permissions) => PermissionsAndroid.requestMultiple(permissions as Permission[]),
};

/**
 * Gives a connected library device the BleDevice shape. Discovery has to finish before services,
 * read, write or monitor can work, so callers run discoverAll first.
 */
function wrapDevice(manager: BleManager, device: Device): BleDevice {
  return {
    id: device.id,
    name: device.name ?? device.localName ?? null,
    async discoverAll() {
      await device.discoverAllServicesAndCharacteristics();
    },
    async services() {
      const out: GattService[] = [];
      // Services are awaited one after another, which keeps out in the library's order.
      for (const s of await device.services()) {
        const chars: Characteristic[] = await s.characteristics();
        out.push({
          uuid: s.uuid,
          characteristics: chars.map((c) => ({
            uuid: c.uuid,
            serviceUuid: c.serviceUUID,
            isNotifiable: c.isNotifiable,
            isReadable: c.isReadable,
            isWritableWithResponse: c.isWritableWithResponse,
            isWritableWithoutResponse: c.isWritableWithoutResponse,
          })),
        });
      }
      return out;
    },
    monitor(service, char, listener) {
      // On an error there is no characteristic, so the listener gets the error with a null value.
      return device.monitorCharacteristicForService(service, char, (error, c) => listener(error, c?.value ?? null));
    },
    async read(service, char) {
      return (await device.readCharacteristicForService(service, char)).value ?? null;
    },
    async write(service, char, base64, withResponse) {
      // With a response the promise waits for the device to acknowledge the write; without one, it
      // resolving does not prove the bytes arrived.
      if (withResponse) await device.writeCharacteristicWithResponseForService(service, char, base64);
      else await device.writeCharacteristicWithoutResponseForService(service, char, base64);
    },
    async disconnect() {
      await manager.cancelDeviceConnection(device.id);
    },
    onDisconnected(listener) {
      return device.onDisconnected(() => listener());
    },
  };
}

export function createCentral(): BleCentral {
  // One manager serves the scan and every device this central connects; wrapDevice needs it
  // because disconnecting goes through the manager by id.
  const manager = new BleManager();
  return {
    state: () => manager.state() as Promise<BleState>,
    onStateChange: (listener, emitCurrent) => manager.onStateChange((s) => listener(s as BleState), emitCurrent),
    // every device is reported; the caller picks by name
    startScan: (_request, listener) =>
      manager.startDeviceScan(null, { allowDuplicates: false }, (error, d) =>
        listener(error, d ? { id: d.id, name: d.name, localName: d.localName, rssi: d.rssi } : null),
      ),
    stopScan: () => {
      // stopScan returns nothing, so a failure to stop is dropped here instead of surfacing as an
      // unhandled rejection.
      void manager.stopDeviceScan().catch(() => undefined);
    },
    // A missing or zero mtu passes no options at all, which leaves the library's default.
    connect: async (id, options) =>
      wrapDevice(manager, await manager.connectToDevice(id, options?.mtu ? { requestMTU: options.mtu } : undefined)),
  };
}

({ blePermissionHost, createCentral }) satisfies BleModule;
