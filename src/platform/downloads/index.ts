import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { Downloads } from './types';

/** Kept in the cache, where the system may clear them; each file under the name its server gives. */
const folder = () => {
  const directory = new Directory(Paths.cache, 'downloads');
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return directory;
};

export const downloads: Downloads = {
  async hand(url) {
    const file = await File.downloadFileAsync(url, folder(), { idempotent: true });
    await Sharing.shareAsync(file.uri, file.type ? { mimeType: file.type } : undefined);
  },
};
