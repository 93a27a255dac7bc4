export { QrReaderView } from './reader';
export type { QrReaderController, QrReaderViewProps, ScanOverlay, ScanResult } from './types';
