import { ReportingClient } from './reporting_client';
import type { AmapLocation, AmapSetup, LocationReport } from './types';

/** Records the start-up declarations in the order they were sent. */
export const amapCalls: unknown[][] = [];

export const amapSetup: AmapSetup = {
  updatePrivacyAgree: (agreed) => void amapCalls.push(['updatePrivacyAgree', agreed]),
  updatePrivacyShow: (contains, shown) =>
    void amapCalls.push(['updatePrivacyShow', contains, shown]),
  setApiKeys: (keys) => void amapCalls.push(['setApiKeys', keys]),
  setAddressService: (service) => void amapCalls.push(['setAddressService', service]),
};

export class FakeLocationClient extends ReportingClient {
  started = false;

  startLocation() {
    this.started = true;
  }

  /** Sends a report as the SDK would; a destroyed client sends nothing. */
  emit(report: LocationReport) {
    this.report(report);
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
