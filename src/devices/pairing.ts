/**
 * The devices the settings can pair, each as one adapter: scan, connect, the simulated device,
 * and handing the new provider to its hub (letting the one paired before go).
 */
import { GPSHub } from '#/sensors/gps';
import { OBDHub } from '#/sensors/obd';

import { SCAN_PRESETS, type ScanEntry } from './ble';
import { DragyBLEProvider } from './dragy';
import { OBDLinkMXProvider } from './obd';

/** What the settings follow of a paired device's radio link. */
export interface DeviceLink {
  isLinkLost(): boolean;
  onLinkChange(listener: (up: boolean) => void): () => void;
}

/** The one paired before is let go: it would stay connected, holding the device, for nothing. */
function letGo(old: unknown, next: unknown): void {
  if (old === next || !old || typeof (old as { disconnect?: unknown }).disconnect !== 'function') return;
  void (old as { disconnect(): Promise<void> }).disconnect().catch(() => undefined);
}

export interface PairableDevice<P> {
  scan(onList: (rows: ScanEntry[]) => void): Promise<() => void>;
  /** a new provider, connected to the device */
  connect(id: string): Promise<P>;
  simulated(): P;
  hand(provider: P): void;
  isPaired(): boolean;
  /** the paired device's link, when it has one (a simulated device has none) */
  link(): DeviceLink | null;
  /** the scan ends by itself after this long */
  scanMs: number;
}

export const DRAGY: PairableDevice<DragyBLEProvider> = {
  scan: (onList) => DragyBLEProvider.scan(onList),
  async connect(id) {
    const dragy = new DragyBLEProvider();
    await dragy.connect(id);
    return dragy;
  },
  simulated() {
    const dragy = new DragyBLEProvider();
    dragy.useMock();
    return dragy;
  },
  hand(dragy) {
    const old = GPSHub.getPairedDragy();
    GPSHub.setPairedDragy(dragy);
    letGo(old, dragy);
  },
  isPaired: () => GPSHub.isDragyPaired(),
  link: () => {
    const dragy = GPSHub.getPairedDragy();
    return dragy instanceof DragyBLEProvider ? dragy : null;
  },
  scanMs: SCAN_PRESETS.dragy.durationMs,
};

export const OBD: PairableDevice<OBDLinkMXProvider> = {
  scan: (onList) => OBDLinkMXProvider.scan(onList),
  async connect(id) {
    const adapter = new OBDLinkMXProvider();
    await adapter.connectTo(id);
    return adapter;
  },
  simulated() {
    const adapter = new OBDLinkMXProvider();
    adapter.useMock();
    return adapter;
  },
  hand(adapter) {
    const old = OBDHub.get();
    OBDHub.setPaired(adapter);
    letGo(old, adapter);
  },
  isPaired: () => OBDHub.isPaired(),
  link: () => {
    const adapter = OBDHub.get();
    return adapter instanceof OBDLinkMXProvider ? adapter : null;
  },
  scanMs: SCAN_PRESETS.obd.durationMs,
};
