/** The credential store's shape. Keys: letters, digits, ".", "-", "_". */
export interface SecretStore {
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  deleteSecret(key: string): Promise<void>;
}

export interface SecureModule {
  secure: SecretStore;
}
