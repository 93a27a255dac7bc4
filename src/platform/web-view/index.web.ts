export { WebView } from './frame_web_view';
export type * from './types';
