/** A web page cannot open the system settings. */
import type { SystemSettingsModule } from './systemSettings.types';

export type { SystemSettingsModule } from './systemSettings.types';

export const systemSettings = {
  openWifiSettings: async () => undefined,
} satisfies SystemSettingsModule;
