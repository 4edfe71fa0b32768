/** The credential store's shape. Keys: letters, digits, ".", "-", "_". */
export interface SecretStore {
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  deleteSecret(key: string): Promise<void>;
  /** False where nothing can be kept sealed (a browser page without a secure context). */
  canKeepSecrets(): boolean;
}

export interface SecureModule {
  secure: SecretStore;
}
