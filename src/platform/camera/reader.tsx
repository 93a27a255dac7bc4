import {
  Camera,
  CameraView,
  type BarcodeScanningResult,
  type BarcodeType,
  type CameraMountError,
} from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ScanOverlayView } from './scan_overlay';
import { useTorch } from './torch';
import type { Torch } from './torch_types';
import type { CameraProblem, QrReaderController, QrReaderViewProps, ScanResult } from './types';

const EVERY_FORMAT: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

/**
 * Results pass only while the camera runs: the web reader keeps decoding a
 * paused preview's frozen frame, so pausing the preview alone is not enough.
 * The torch follows the camera: it can be switched only from the camera's
 * ready event until it stops or fails, and reports what the camera says.
 */
class CameraController implements QrReaderController {
  private readonly listeners = new Set<(result: ScanResult) => void>();
  private ready = false;
  private running = true;
  private stopped = false;
  private failed = false;
  private torchOn = false;
  private view: CameraView | null = null;

  constructor(private readonly torch: Torch) {}

  attach(view: CameraView | null) {
    this.view = view;
  }

  markReady() {
    this.ready = true;
  }

  markFailed() {
    this.failed = true;
    this.running = false;
  }

  deliver(result: ScanResult) {
    if (!this.running || this.stopped) return;
    for (const listener of [...this.listeners]) listener(result);
  }

  onScan(listener: (result: ScanResult) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async pauseCamera() {
    this.running = false;
    await this.view?.pausePreview();
  }

  async resumeCamera() {
    if (this.stopped) return;
    await this.view?.resumePreview();
    if (!this.stopped) this.running = true;
  }

  async stopCamera() {
    this.stopped = true;
    this.running = false;
    await this.view?.pausePreview();
  }

  async toggleFlash() {
    if (!this.ready || this.stopped || this.failed) throw new Error('The camera is not running.');
    const on = !this.torchOn;
    await this.torch.set(on);
    this.torchOn = on;
  }

  getFlashStatus() {
    return this.torch.status();
  }

  dispose() {
    this.stopped = true;
    this.running = false;
    this.listeners.clear();
  }
}

/** Only a browser can tell before asking; on a phone the camera module has no such check. */
async function hasCamera(): Promise<boolean> {
  return Platform.OS === 'web' ? CameraView.isAvailableAsync() : true;
}

/** The camera permission as it stands, or null where it cannot be queried (some browsers). */
async function currentPermission(): Promise<{ granted: boolean; canAskAgain: boolean } | null> {
  try {
    return await Camera.getCameraPermissionsAsync();
  } catch {
    return null;
  }
}

/**
 * Asking opens the camera (a browser asks through getUserMedia) and the
 * preview then opens it again, so the app asks only while it may not use it yet.
 */
async function askForCamera(): Promise<'granted' | CameraProblem> {
  try {
    if (!(await hasCamera())) return 'no-camera';
    const current = await currentPermission();
    if (current?.granted) return 'granted';
    // A browser always says it can ask again, so only the phones report 'blocked'.
    if (current && !current.canAskAgain) return 'blocked';
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted ? 'granted' : 'denied';
  } catch {
    return 'failed';
  }
}

/** The browser hands over its getUserMedia error, whose name tells why. */
function problemOf(error: CameraMountError | undefined): CameraProblem {
  const name = (error as { name?: string } | undefined)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no-camera';
  return 'failed';
}

export function QrReaderView({
  overlay,
  onReady,
  renderUnavailable,
  onProblem,
}: QrReaderViewProps) {
  const root = useRef<View>(null);
  const { torch, enableTorch } = useTorch(root);
  const [access, setAccess] = useState<'asking' | 'granted' | CameraProblem>('asking');
  const [attempt, setAttempt] = useState(0);
  const [controller] = useState(() => new CameraController(torch));
  const reported = useRef(false);
  const attachCamera = useCallback(
    (view: CameraView | null) => controller.attach(view),
    [controller],
  );

  useEffect(() => () => controller.dispose(), [controller]);

  useEffect(() => {
    let live = true;
    void askForCamera().then((answer) => {
      if (live) setAccess(answer);
    });
    return () => {
      live = false;
    };
  }, [attempt]);

  useEffect(() => {
    if (access === 'asking' || access === 'granted') return;
    onProblem?.(access, () => {
      setAccess('asking');
      setAttempt((n) => n + 1);
    });
  }, [access, onProblem]);

  // One handler for the camera's whole life: swapping it re-creates the camera
  // on Android, and the web reader keeps the first one it was given.
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) =>
      controller.deliver({ text: result.data ?? null, format: result.type }),
    [controller],
  );

  const onCameraReady = useCallback(() => {
    if (reported.current) return;
    reported.current = true;
    controller.markReady();
    onReady(controller);
  }, [controller, onReady]);

  const onMountError = useCallback(
    (error: CameraMountError) => {
      controller.markFailed();
      setAccess(problemOf(error));
    },
    [controller],
  );

  if (access !== 'asking' && access !== 'granted') {
    return renderUnavailable(access);
  }
  return (
    <View ref={root} style={styles.fill}>
      {access === 'granted' ? (
        <CameraView
          ref={attachCamera}
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: EVERY_FORMAT }}
          enableTorch={enableTorch}
          onBarcodeScanned={onBarcodeScanned}
          onCameraReady={onCameraReady}
          onMountError={onMountError}
        />
      ) : null}
      <ScanOverlayView overlay={overlay} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
