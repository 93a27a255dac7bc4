export { WebView } from './native_web_view';
export { pageStorage } from './page_storage';
export type * from './types';
export type { PageStorage } from './page_storage_types';
