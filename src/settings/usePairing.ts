/**
 * Pairing an outside device from the settings: permission, a scan list, connecting to the row
 * the pilot picks, or the simulated device. The hubs hold what is paired for the life of the app.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { ensureBlePermissions, type ScanEntry } from '#/devices/ble';
import type { PairableDevice } from '#/devices/pairing';
import { notify } from '#/ui';

export interface PairingNotices {
  /** title of the permission and scan notices */
  pairTitle: string;
  /** title of a failed connection's notice */
  connectTitle: string;
  blePerm: string;
  noDevices: string;
}

export interface Pairing {
  scanning: boolean;
  devices: ScanEntry[];
  paired: boolean;
  /** the paired device's link dropped and it is being reconnected */
  linkLost: boolean;
  pair(): Promise<void>;
  choose(id: string): Promise<void>;
  simulate(): void;
}

export function usePairing<P>(device: PairableDevice<P>, notices: PairingNotices, onPaired: () => void): Pairing {
  const [scanning, setScanning] = useState(false);
  const [devices, setDevices] = useState<ScanEntry[]>([]);
  // pairing only ever goes from off to on: nothing here unpairs
  const [paired, setPaired] = useState(() => device.isPaired());
  // bumped on every hand-over, so the link followed is the paired device's
  const [handed, setHanded] = useState(0);
  const followLink = useCallback(
    (changed: () => void) => device.link()?.onLinkChange(changed) ?? (() => undefined),
    // a new hand-over means another device to follow
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [device, handed],
  );
  const linkLost = useSyncExternalStore(followLink, () => device.link()?.isLinkLost() ?? false);

  const stopRef = useRef<(() => void) | null>(null);
  const windowTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // bumped by every pair, choice and simulation, so a scan that starts late is stopped at once
  const attempt = useRef(0);
  const connecting = useRef(false);
  const mounted = useRef(true);

  const stopScan = useCallback(() => {
    if (windowTimer.current) clearTimeout(windowTimer.current);
    windowTimer.current = null;
    stopRef.current?.();
    stopRef.current = null;
  }, []);

  useEffect(() => {
    const alive = mounted;
    const attempts = attempt;
    alive.current = true;
    return () => {
      alive.current = false;
      attempts.current++;
      stopScan();
    };
  }, [stopScan]);

  const pair = async () => {
    const mine = ++attempt.current;
    if (!(await ensureBlePermissions())) {
      if (mounted.current) notify(notices.pairTitle, notices.blePerm);
      return;
    }
    if (mine !== attempt.current) return;
    stopScan();
    setScanning(true);
    setDevices([]);
    try {
      const stop = await device.scan((rows) => {
        if (mine === attempt.current) setDevices(rows);
      });
      if (mine !== attempt.current) {
        stop();
        return;
      }
      stopRef.current = stop;
      // Once the scan window closes the button offers a new scan; the list found stays.
      windowTimer.current = setTimeout(() => {
        windowTimer.current = null;
        stopRef.current = null;
        if (mine === attempt.current) setScanning(false);
      }, device.scanMs);
    } catch {
      if (mine !== attempt.current) return;
      setScanning(false);
      notify(notices.pairTitle, notices.noDevices);
    }
  };

  const choose = async (id: string) => {
    if (connecting.current) return;
    connecting.current = true;
    attempt.current++;
    stopScan();
    setScanning(false);
    try {
      const provider = await device.connect(id);
      device.hand(provider);
      setHanded((n) => n + 1);
      setPaired(true);
      onPaired();
    } catch {
      notify(notices.connectTitle, notices.noDevices);
    } finally {
      connecting.current = false;
    }
  };

  const simulate = () => {
    attempt.current++;
    device.hand(device.simulated());
    setHanded((n) => n + 1);
    setPaired(true);
    setScanning(false);
    stopScan();
    onPaired();
  };

  return { scanning, devices, paired, linkLost, pair, choose, simulate };
}
