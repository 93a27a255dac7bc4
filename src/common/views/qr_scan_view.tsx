import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { offerPermissionSettings } from '@/common/permission_settings';
import { ScreenState, useScreenState } from '@/common/screen_state';
import { BuildAppBar } from '@/common/widgets/app_bar';
import { IDialog } from '@/common/widgets/dialog';
import { AppText } from '@/common/widgets/text';
import {
  QrReaderView,
  type CameraProblem,
  type QrReaderController,
  type ScanOverlay,
  type ScanResult,
} from '@/platform/camera';
import { useRouteCloser, type Nav } from '@/routes';

import { CameraUnavailable } from './camera_unavailable';

/** Only codes carrying this text, exactly so written, belong to the app. */
export const QR_MARKER = 'vorlanGO';

const FLASH_ON = require('../../../assets/icons/flash_on.png');
const FLASH_OFF = require('../../../assets/icons/flash_off.png');

const MANUAL_WIDTH = 164;

function scanOverlay(screenWidth: number): ScanOverlay {
  return {
    overlayColor: `rgba(0, 0, 0, ${0xb0 / 0xff})`,
    borderColor: '#4BC25B',
    borderWidth: 5,
    borderLength: 30,
    borderRadius: 10,
    cutOutSize: screenWidth * 0.6,
  };
}

export class _QRScanViewState extends ScreenState {
  _qrController: QrReaderController | null = null;
  /** Whether the torch is on, as the reader last said. */
  _flashOn = false;

  /** Off before the reader is ready, while the wrong-code dialog is open and once a code is taken. */
  private _scanning = false;
  private _closed = false;
  private _disposed = false;
  private _settingsOffered = false;
  private _stopListening: (() => void) | null = null;

  constructor(
    private readonly _nav: Nav,
    private readonly _close: (value?: unknown) => void,
  ) {
    super();
  }

  _buildQrView(screenWidth: number, onLeave: () => void): ReactNode {
    return (
      <QrReaderView
        overlay={scanOverlay(screenWidth)}
        onReady={this._onQRViewCreated}
        renderUnavailable={(problem) => <CameraUnavailable problem={problem} onLeave={onLeave} />}
        onProblem={this._onCameraProblem}
      />
    );
  }

  /**
   * A camera refused for good: once per screen, the settings page is offered,
   * and the camera is asked for again when the user is back. Otherwise the
   * camera message stays, as for any refusal.
   */
  readonly _onCameraProblem = (problem: CameraProblem, retry: () => void): void => {
    if (problem !== 'blocked' || this._settingsOffered || this._disposed) return;
    this._settingsOffered = true;
    void offerPermissionSettings('camera').then((back) => {
      if (back && !this._disposed && !this._closed) retry();
    });
  };

  readonly _onQRViewCreated = (controller: QrReaderController): void => {
    if (this._disposed) {
      controller.dispose();
      return;
    }
    this.setState(() => {
      this._qrController = controller;
    });
    this._stopListening = controller.onScan((result) => this._onScan(controller, result));
    this._scanning = true;
  };

  private _onScan(controller: QrReaderController, { text }: ScanResult): void {
    if (!this._scanning) return;
    this._scanning = false;
    if (text !== null && text.includes(QR_MARKER)) {
      void controller.stopCamera().catch(() => undefined);
      this._leave(text);
      return;
    }
    void controller.pauseCamera().catch(() => undefined);
    let answered = false;
    const answer = (action: () => void) => () => {
      answered = true;
      action();
    };
    void IDialog.show(
      this._nav,
      answer(() => this._leave(undefined)),
      answer(() => this._scanAgain(controller)),
      <AppText style={styles.wrongCode}>码错误,是否重新扫描！</AppText>,
    ).then(() => {
      // Back closes the dialog without an answer: scan on, or the screen would sit paused.
      if (!answered) this._scanAgain(controller);
    });
  }

  private _scanAgain(controller: QrReaderController): void {
    if (this._disposed || this._closed) return;
    this._scanning = true;
    void controller.resumeCamera().catch(() => undefined);
  }

  /** Closes the screen with `value`; only the first call counts. */
  private _leave(value: unknown): void {
    if (this._closed || this._disposed) return;
    this._closed = true;
    this._scanning = false;
    this._close(value);
  }

  manualInput(): void {
    this._leave({ type: 'manual_input' });
  }

  leaveWithoutResult(): void {
    this._leave(undefined);
  }

  async toggleFlash(): Promise<void> {
    const controller = this._qrController;
    if (!controller) return;
    let status: boolean | undefined;
    try {
      await controller.toggleFlash();
      status = await controller.getFlashStatus();
    } catch {
      // A refused torch leaves the icon as it was.
      return;
    }
    if (typeof status !== 'boolean' || status === this._flashOn || this._disposed) return;
    this.setState(() => {
      this._flashOn = status;
    });
  }

  dispose(): void {
    this._disposed = true;
    this._scanning = false;
    this._stopListening?.();
    this._qrController?.dispose();
  }
}

/** The camera screen that reads one of the app's codes; pushed by `Routes.toQRScanView`. */
export function QRScanView() {
  const nav = useNavigation<Nav>();
  const close = useRouteCloser();
  const state = useScreenState(() => new _QRScanViewState(nav, close));
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page} testID="qr-scan-view">
      {BuildAppBar(nav, '码识别')}
      <View style={styles.camera}>
        {state._buildQrView(width, () => state.leaveWithoutResult())}
        <Pressable
          accessibilityRole="button"
          style={[styles.manual, { left: (width - MANUAL_WIDTH) / 2 }]}
          onPress={() => state.manualInput()}
        >
          <AppText style={styles.manualText}>手动输入</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state._flashOn ? '关闭手电筒' : '打开手电筒'}
          style={styles.torch}
          onPress={() => void state.toggleFlash()}
        >
          <Image
            testID="torch-icon"
            source={state._flashOn ? FLASH_OFF : FLASH_ON}
            style={styles.torchIcon}
            resizeMode="contain"
          />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  camera: { flex: 1, backgroundColor: '#000000' },
  manual: {
    position: 'absolute',
    bottom: 42,
    width: MANUAL_WIDTH,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  manualText: { fontSize: 16, color: '#30343F', lineHeight: 16 * 1.2 },
  torch: { position: 'absolute', top: 20, right: 20 },
  torchIcon: { width: 50, height: 50 },
  wrongCode: { fontSize: 16, color: '#30343F' },
});
