/** System settings pages: Android opens its Wi-Fi page by intent; iOS only lets an app open its own page. */
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import type { SystemSettingsModule } from './systemSettings.types';

export type { SystemSettingsModule } from './systemSettings.types';

const WIFI_SETTINGS = 'android.settings.WIFI_SETTINGS';

export const systemSettings = {
  async openWifiSettings() {
    try {
      if (Platform.OS !== 'android') throw new Error('no Wi-Fi page to open here');
      await IntentLauncher.startActivityAsync(WIFI_SETTINGS);
    } catch {
      await Linking.openSettings().catch(() => undefined);
    }
  },
} satisfies SystemSettingsModule;
