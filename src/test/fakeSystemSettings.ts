/** Test double of the system settings pages: logs what was opened. */
import type { SystemSettingsModule } from '#/platform/systemSettings.types';

export const settingsPages = { opened: [] as string[] };

export const systemSettings = {
  openWifiSettings: async () => void settingsPages.opened.push('wifi'),
} satisfies SystemSettingsModule;
