/** Opening pages of the system settings. */
export interface SystemSettingsModule {
  /** The Wi-Fi page where the platform has one to open, else the app's own page; never fails. */
  openWifiSettings(): Promise<void>;
}
