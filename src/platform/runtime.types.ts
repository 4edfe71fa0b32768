/** The runtime module's shape. */
export interface RuntimeModule {
  runtime: { browser: boolean };
}
