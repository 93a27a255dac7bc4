import { keepsNativeUsesInStep } from '@test/native/reach';
import { generatedModule } from '@test/native/stand_ins';
import { NATIVE_USES } from './native_uses';
import type { Downloads } from './types';

// expo-file-system runs on the in-memory file system of its own native mock, which
// jest-expo serves; the share sheet is jest-expo's generated mock.
const sharing = generatedModule('expo-sharing', 'ExpoSharing');
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { downloads } = jest.requireActual<{ downloads: Downloads }>('./index');

keepsNativeUsesInStep(NATIVE_USES);

describe('downloads on the phones', () => {
  it('fetches the file into the cache and offers it on the share sheet', async () => {
    sharing.shareAsync.mockResolvedValue(undefined);
    await downloads.hand('https://app.tavo.example/app/files/report.pdf');
    expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
    const [uri] = sharing.shareAsync.mock.calls[0];
    expect(uri).toMatch(/^file:\/\/\/mock\/cache\/downloads\/report\.pdf$/);
  });

  it('fails when the sheet cannot be offered', async () => {
    sharing.shareAsync.mockRejectedValue(new Error('Sharing is not available'));
    await expect(downloads.hand('https://app.tavo.example/app/files/other.csv')).rejects.toThrow(
      'Sharing is not available',
    );
  });
});
