import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { keepsNativeUsesInStep } from '@test/native/reach';
import { expoViewStandIn, generatedModule } from '@test/native/stand_ins';
import { NATIVE_USES } from './native_uses';
import type * as Camera from './index';
import type { QrReaderController, ScanResult } from './types';

const cameraModule = generatedModule('expo-camera', 'ExpoCamera');
const cameraView = expoViewStandIn('expo-camera', 'ExpoCamera');
// test/setup.ts swaps this module for its fake; here the real reader is under test.
const { QrReaderView } = jest.requireActual<typeof Camera>('./index');

keepsNativeUsesInStep(NATIVE_USES);

const OVERLAY = {
  overlayColor: 'rgba(0,0,0,0.5)',
  borderColor: '#14B8A6',
  borderWidth: 4,
  borderLength: 24,
  borderRadius: 8,
  cutOutSize: 240,
};

const answer = (granted: boolean, canAskAgain = true) => ({
  status: granted ? 'granted' : 'denied',
  granted,
  canAskAgain,
  expires: 'never',
});
/** Before the first request: not granted, and the system will ask. */
const undetermined = { ...answer(false), status: 'undetermined' };

let codeCount = 0;

/** The native view reports a code; each one differs, as the package drops repeats. */
async function scanCode(text = `vorlanGO-${++codeCount}`) {
  await act(() => cameraView.props().onBarcodeScanned({ nativeEvent: { type: 'qr', data: text } }));
  return text;
}

type Permission = (request: jest.Mock) => void;
const granted: Permission = (request) => request.mockResolvedValue(answer(true));

function showReader(permission = granted, current: object | Error = undetermined) {
  if (current instanceof Error) cameraModule.getCameraPermissionsAsync.mockRejectedValue(current);
  else cameraModule.getCameraPermissionsAsync.mockResolvedValue(current);
  permission(cameraModule.requestCameraPermissionsAsync);
  const onReady = jest.fn<void, [QrReaderController]>();
  const onProblem = jest.fn<void, [string, () => void]>();
  render(
    <QrReaderView
      overlay={OVERLAY}
      onReady={onReady}
      renderUnavailable={(problem) => <Text>{`unavailable: ${problem}`}</Text>}
      onProblem={onProblem}
    />,
  );
  return { onReady, onProblem };
}

/** A reader whose camera runs, with what its controller hands out. */
async function runningReader() {
  const { onReady } = showReader();
  await waitFor(() => expect(cameraView.isShown()).toBe(true));
  await act(() => cameraView.props().onCameraReady({ nativeEvent: {} }));
  const controller = onReady.mock.calls[0][0];
  const results: ScanResult[] = [];
  controller.onScan((result) => results.push(result));
  return { controller, results, onReady };
}

beforeEach(() => {
  for (const fn of Object.values(cameraView.functions)) fn.mockReset().mockResolvedValue(undefined);
  cameraModule.getCameraPermissionsAsync.mockReset().mockResolvedValue(answer(false));
  cameraModule.requestCameraPermissionsAsync.mockReset();
});

describe('QR reader on the phones', () => {
  it('asks for the camera, then shows the back camera reading every barcode format', async () => {
    const { onReady } = await runningReader();
    expect(cameraModule.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    const props = cameraView.props();
    expect(props).toMatchObject({
      facing: 'back',
      barcodeScannerEnabled: true,
      enableTorch: false,
    });
    expect(props.barcodeScannerSettings.barcodeTypes).toEqual(
      expect.arrayContaining(['qr', 'ean13', 'code128', 'datamatrix', 'pdf417', 'aztec']),
    );
    await act(() => cameraView.props().onCameraReady({ nativeEvent: {} }));
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['granted already: the preview opens the camera, and nothing asks first', answer(true), 0],
    ['not granted yet: asked once, then the preview', answer(false), 1],
    ['a permission that cannot be checked: asked once, then the preview', null, 1],
  ])('%s', async (_name, checked, requests) => {
    showReader(granted, checked ?? new Error('no permission API'));
    await waitFor(() => expect(cameraView.isShown()).toBe(true));
    expect(cameraModule.requestCameraPermissionsAsync).toHaveBeenCalledTimes(requests);
  });

  it('passes codes on only while the camera runs, and never after it stopped', async () => {
    const { controller, results } = await runningReader();
    const first = await scanCode();

    await act(() => controller.pauseCamera());
    expect(cameraView.functions.pausePreview).toHaveBeenCalledTimes(1);
    await scanCode();

    await act(() => controller.resumeCamera());
    expect(cameraView.functions.resumePreview).toHaveBeenCalledTimes(1);
    const third = await scanCode();

    await act(() => controller.stopCamera());
    await scanCode();
    await act(() => controller.resumeCamera());
    await scanCode();

    expect(results).toEqual([
      { text: first, format: 'qr' },
      { text: third, format: 'qr' },
    ]);
    expect(cameraView.functions.resumePreview).toHaveBeenCalledTimes(1);
  });

  it('switches the torch on the native view and knows its state', async () => {
    const { controller } = await runningReader();
    await act(() => controller.toggleFlash());
    expect(cameraView.props().enableTorch).toBe(true);
    expect(await controller.getFlashStatus()).toBe(true);
    // Scanning stays on through the new render: switching it re-creates the camera on Android.
    expect(cameraView.props().barcodeScannerEnabled).toBe(true);
    await act(() => controller.toggleFlash());
    expect(cameraView.props().enableTorch).toBe(false);
    expect(await controller.getFlashStatus()).toBe(false);
  });

  it.each<[string, (controller: QrReaderController) => Promise<unknown>]>([
    ['the camera stopped', (controller) => controller.stopCamera()],
    ['the reader was disposed', async (controller) => controller.dispose()],
    [
      'the camera failed',
      async () => cameraView.props().onMountError({ nativeEvent: { message: 'camera in use' } }),
    ],
  ])('refuses the torch once %s, and keeps reporting what it had', async (_name, end) => {
    const { controller } = await runningReader();
    await act(() => controller.toggleFlash());
    await act(async () => void (await end(controller)));
    await expect(controller.toggleFlash()).rejects.toThrow('The camera is not running.');
    expect(await controller.getFlashStatus()).toBe(true);
  });

  it.each<[string, Permission, string]>([
    ['a refused permission', (request) => request.mockResolvedValue(answer(false)), 'denied'],
    [
      'a failed permission request',
      (request) => request.mockRejectedValue(new Error('no activity')),
      'failed',
    ],
  ])('shows the screen’s view for %s instead of a preview', async (_name, permission, problem) => {
    showReader(permission);
    await screen.findByText(`unavailable: ${problem}`);
    expect(cameraView.isShown()).toBe(false);
  });

  it('does not ask when the system no longer would, and asks again on retry', async () => {
    cameraModule.requestCameraPermissionsAsync.mockClear();
    const { onProblem } = showReader(granted, answer(false, false));
    await screen.findByText('unavailable: blocked');
    expect(cameraModule.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(onProblem.mock.calls.map(([problem]) => problem)).toEqual(['blocked']);

    // Turned on in the settings meanwhile.
    cameraModule.getCameraPermissionsAsync.mockResolvedValue(answer(true));
    await act(async () => onProblem.mock.calls[0][1]());
    await waitFor(() => expect(cameraView.isShown()).toBe(true));
  });

  it('shows the screen’s view when the native camera cannot start (no camera, or one in use)', async () => {
    const { onReady } = showReader();
    await waitFor(() => expect(cameraView.isShown()).toBe(true));
    await act(() =>
      cameraView.props().onMountError({
        nativeEvent: { message: 'Camera component could not be rendered' },
      }),
    );
    await screen.findByText('unavailable: failed');
    expect(cameraView.isShown()).toBe(false);
    expect(onReady).not.toHaveBeenCalled();
  });
});
