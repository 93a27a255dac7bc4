export { WebView } from './frame_web_view';
export { pageStorage } from './page_storage.web';
export type * from './types';
export type { PageStorage } from './page_storage_types';
