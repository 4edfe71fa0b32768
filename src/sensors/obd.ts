/** The one place the paired engine-data source is held, in memory only: after a restart
 * nothing is paired. */
import type { ObdProvider } from '#/model/samples';

class ObdHubImpl {
  private source: ObdProvider | null = null;

  /** Replaces the held source; the replaced one is no longer reachable through the hub. */
  setPaired(source: ObdProvider): void {
    this.source = source;
  }

  get(): ObdProvider | null {
    return this.source;
  }

  isPaired(): boolean {
    return this.source !== null;
  }
}

export type ObdHub = ObdHubImpl;

export const createObdHub = (): ObdHub => new ObdHubImpl();

export const OBDHub: ObdHub = createObdHub();
