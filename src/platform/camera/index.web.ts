export { QrReaderView } from './lazy_reader.web';
export type { QrReaderController, QrReaderViewProps, ScanOverlay, ScanResult } from './types';
