/** The keep-awake module's shape. */
export interface KeepAwakeModule {
  /** Keeps the display on until the returned release is called; releasing twice does nothing. */
  holdAwake(): () => void;
}
