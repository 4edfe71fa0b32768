/** The Bluetooth LE module's shape: the radio and the permissions the platform asks for. */
import type { BleCentral, PermissionHost } from '#/devices/central';

export interface BleModule {
  blePermissionHost: PermissionHost;
  createCentral(): BleCentral;
}
