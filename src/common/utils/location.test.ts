import { amapClients, startedClients } from '@/platform/location/fake';
import { locationPermission } from '@/platform/permissions/fake';

import { getLocFlag, locationPermissions } from './public';

const FIX = {
  latitude: 22.54,
  longitude: 114.06,
  accuracy: 12,
  address: '广东省深圳市福田区福田街道市民中心',
  country: '中国',
  province: '广东省',
  city: '深圳市',
  district: '福田区',
  cityCode: '0755',
  adCode: '440304',
  street: '福中三路',
  streetNumber: '2号',
};

beforeEach(() => {
  locationPermission.reset();
  amapClients.length = 0;
});

describe('locationPermissions', () => {
  it.each([
    ['the location switch is off', false, 0, { serviceOn: false, granted: true }],
    ['the permission is granted', true, 0, { granted: true }],
    ['the user grants it when asked', true, 1, { granted: false, answer: true }],
    ['the user refuses it when asked', false, 1, { granted: false, answer: false }],
  ])('when %s: %s, after %i requests', async (_case, allowed, requests, setting) => {
    Object.assign(locationPermission, setting);
    await expect(locationPermissions()).resolves.toBe(allowed);
    expect(locationPermission.requests).toBe(requests);
  });

  it('asks again on the next lookup after a refusal', async () => {
    Object.assign(locationPermission, { granted: false, answer: false });
    await expect(getLocFlag()).resolves.toBe(false);
    await expect(getLocFlag()).resolves.toBe(false);
    expect(locationPermission.requests).toBe(2);
    expect(amapClients).toHaveLength(0);
  });
});

describe('getLocFlag', () => {
  it('gives the whole first report and destroys its client', async () => {
    const result = getLocFlag();
    const [client] = await startedClients(1);
    expect(client.option).toEqual({
      interval: 2000,
      needAddress: true,
      locationMode: 'highAccuracy',
      geoLanguage: 'default',
      onceLocation: false,
      pausesLocationUpdatesAutomatically: false,
      desiredAccuracy: 'best',
      distanceFilter: -1,
      accuracyAuthorization: 'full',
      fullAccuracyPurposeKey: '',
    });
    client.emit(FIX);
    await expect(result).resolves.toEqual(FIX);
    expect(client.destroyed).toBe(true);
    expect(client.listeners.size).toBe(0);
  });

  it.each([
    ['no province', { errorCode: 12, errorInfo: '缺少定位权限' }],
    ['an empty province', { ...FIX, province: '' }],
    ['a province that is not a text', { ...FIX, province: 44 }],
  ])(
    'gives false for a first report with %s, and destroys the client all the same',
    async (_case, report) => {
      const result = getLocFlag();
      const [client] = await startedClients(1);
      client.emit(report);
      await expect(result).resolves.toBe(false);
      expect(client.destroyed).toBe(true);
    },
  );

  it('counts only the first report', async () => {
    const result = getLocFlag();
    const [client] = await startedClients(1);
    for (const listener of [...client.listeners]) {
      listener({ ...FIX, province: '' });
      listener(FIX);
    }
    await expect(result).resolves.toBe(false);
  });

  it('runs overlapping lookups on clients of their own', async () => {
    const first = getLocFlag();
    const second = getLocFlag();
    const [a, b] = await startedClients(2);
    expect(a).not.toBe(b);
    b.emit(FIX);
    await expect(second).resolves.toEqual(FIX);
    expect(a.destroyed).toBe(false);
    a.emit({ ...FIX, province: '' });
    await expect(first).resolves.toBe(false);
  });
});
