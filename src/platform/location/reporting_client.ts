import type { LocationClient, LocationClientOption, LocationReport } from './types';

/** What every location client shares: its listeners, its options and the report hand-out. */
export abstract class ReportingClient implements LocationClient {
  readonly listeners = new Set<(report: LocationReport) => void>();
  option: LocationClientOption | null = null;
  destroyed = false;

  onLocationChanged(listener: (report: LocationReport) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  setLocationOption(option: LocationClientOption) {
    this.option = option;
  }

  abstract startLocation(): void;

  destroy() {
    this.destroyed = true;
  }

  /** Hands a report to the listeners; a destroyed client sends nothing. */
  protected report(report: LocationReport) {
    if (this.destroyed) return;
    for (const listener of [...this.listeners]) listener(report);
  }
}
