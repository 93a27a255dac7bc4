export { QrReaderView } from './lazy_reader.web';
export type {
  CameraProblem,
  QrReaderController,
  QrReaderViewProps,
  ScanOverlay,
  ScanResult,
} from './types';
