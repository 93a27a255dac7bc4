import { outOfChina, wgs84ToGcj02 } from './gcj02';
import { ReportingClient } from './reporting_client';
import type { AmapLocation, LocationReport } from './types';

export type BrowserLocationSettings = {
  /** The browser's geolocation, or undefined where there is none. */
  geolocation: () => Geolocation | undefined;
  /** An address service answering like AMap's regeo web service. */
  regeoUrl: string;
  regeoKey: string;
  fetch: typeof fetch;
  /** The SDK gives up on its address request after 30 s; so does this. */
  regeoTimeoutMs?: number;
};

type RegeoAnswer = {
  status?: unknown;
  info?: unknown;
  regeocode?: {
    formatted_address?: unknown;
    addressComponent?: Record<string, unknown> & { streetNumber?: Record<string, unknown> };
  };
};

/** The service writes an absent value as an empty list. */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const NO_ADDRESS = {
  address: '',
  country: '',
  province: '',
  city: '',
  district: '',
  cityCode: '',
  adCode: '',
  street: '',
  streetNumber: '',
  poiName: '',
  aoiName: '',
  description: '',
};

class BrowserLocationClient extends ReportingClient {
  private watchId: number | null = null;
  private busy = false;

  constructor(private readonly settings: BrowserLocationSettings) {
    super();
  }

  startLocation() {
    const geolocation = this.settings.geolocation();
    if (!geolocation) {
      void Promise.resolve().then(() =>
        this.report({ errorCode: 'NO_GEOLOCATION', errorInfo: '浏览器不支持定位' }),
      );
      return;
    }
    this.watchId = geolocation.watchPosition(
      (position) => void this.onPosition(position),
      (error) => this.report({ errorCode: error.code, errorInfo: error.message }),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }

  destroy() {
    super.destroy();
    this.listeners.clear();
    if (this.watchId !== null) this.settings.geolocation()?.clearWatch(this.watchId);
    this.watchId = null;
  }

  /** Positions that come while an address is being fetched are skipped. */
  private async onPosition(position: GeolocationPosition) {
    if (this.busy || this.destroyed) return;
    this.busy = true;
    try {
      this.report(await this.reportFor(position));
    } finally {
      this.busy = false;
    }
  }

  /** The members of the SDK's report, in its order, from a position and its address. */
  private async reportFor({ coords, timestamp }: GeolocationPosition): Promise<LocationReport> {
    const inChina = !outOfChina(coords.longitude, coords.latitude);
    const { longitude, latitude } = wgs84ToGcj02(coords.longitude, coords.latitude);
    const fix = {
      latitude,
      longitude,
      altitude: coords.altitude ?? 0,
      accuracy: coords.accuracy,
      heading: coords.heading ?? 0,
      speed: coords.speed ?? 0,
      timestamp,
    };
    const address =
      this.option?.needAddress === false ? {} : await this.addressOf(longitude, latitude);
    return { ...fix, ...address, coordType: inChina ? 'GCJ02' : 'WGS84', buildingId: '' };
  }

  private async addressOf(longitude: number, latitude: number): Promise<LocationReport> {
    const { regeoUrl, regeoKey, regeoTimeoutMs = 30000 } = this.settings;
    const query = new URLSearchParams({
      location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`,
      key: regeoKey,
      extensions: 'base',
    });
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), regeoTimeoutMs);
    try {
      const response = await this.settings.fetch(`${regeoUrl}?${query}`, { signal: abort.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const answer = (await response.json()) as RegeoAnswer;
      if (text(answer.status) !== '1' || !answer.regeocode) {
        throw new Error(text(answer.info) || 'no address');
      }
      const parts = answer.regeocode.addressComponent ?? {};
      const street = parts.streetNumber ?? {};
      return {
        ...NO_ADDRESS,
        address: text(answer.regeocode.formatted_address),
        country: text(parts.country),
        province: text(parts.province),
        city: text(parts.city),
        district: text(parts.district),
        cityCode: text(parts.citycode),
        adCode: text(parts.adcode),
        street: text(street.street),
        streetNumber: text(street.number),
      };
    } catch (error) {
      return {
        ...NO_ADDRESS,
        errorCode: 'REGEO_ERROR',
        errorInfo: String((error as Error)?.message ?? error),
      };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** AMap-like clients over the browser's geolocation and an address web service. */
export function browserLocation(settings: BrowserLocationSettings): AmapLocation {
  return { createClient: () => new BrowserLocationClient(settings) };
}
