/** The network module's shape. */
export interface NetworkModule {
  /**
   * Calls the listener each time the device goes from no connection to a connection; gives the
   * function that ends the listening.
   */
  onNetworkReturn(listener: () => void): () => void;
}
