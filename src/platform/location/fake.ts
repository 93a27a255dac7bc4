import type {
  AmapLocation,
  AmapSetup,
  LocationClient,
  LocationClientOption,
  LocationReport,
} from './types';

/** Records the start-up declarations in the order they were sent. */
export const amapCalls: unknown[][] = [];

export const amapSetup: AmapSetup = {
  updatePrivacyAgree: (agreed) => void amapCalls.push(['updatePrivacyAgree', agreed]),
  updatePrivacyShow: (contains, shown) =>
    void amapCalls.push(['updatePrivacyShow', contains, shown]),
  setApiKeys: (keys) => void amapCalls.push(['setApiKeys', keys]),
};

export class FakeLocationClient implements LocationClient {
  readonly listeners = new Set<(report: LocationReport) => void>();
  option: LocationClientOption | null = null;
  started = false;
  destroyed = false;

  onLocationChanged(listener: (report: LocationReport) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  setLocationOption(option: LocationClientOption) {
    this.option = option;
  }

  startLocation() {
    this.started = true;
  }

  destroy() {
    this.destroyed = true;
  }

  /** Sends a report as the SDK would; a destroyed client sends nothing. */
  emit(report: LocationReport) {
    if (this.destroyed) return;
    for (const listener of [...this.listeners]) listener(report);
  }
}

/** Every client made, oldest first. */
export const amapClients: FakeLocationClient[] = [];

export const amapLocation: AmapLocation = {
  createClient() {
    const client = new FakeLocationClient();
    amapClients.push(client);
    return client;
  },
};

/** Waits until `count` clients exist and have started. */
export async function startedClients(count: number): Promise<FakeLocationClient[]> {
  for (let i = 0; i < 50; i++) {
    const started = amapClients.filter((c) => c.started);
    if (started.length >= count) return started;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error(`expected ${count} started location clients, found ${amapClients.length}`);
}
