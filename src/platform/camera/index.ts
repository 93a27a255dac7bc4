export { QrReaderView } from './reader';
export type {
  CameraProblem,
  QrReaderController,
  QrReaderViewProps,
  ScanOverlay,
  ScanResult,
} from './types';
