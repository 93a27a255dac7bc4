import { act, render, screen } from '@testing-library/react-native';

import { QrReaderView } from './reader';
import { trackTorch } from './torch.web';
import type { QrReaderController, ScanOverlay } from './types';

// A stand-in for the camera module's view: the test plays its events and reads its props.
jest.mock('expo-camera', () => {
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const CameraView = forwardRef((props: object, ref: unknown) => {
    useImperativeHandle(ref, () => ({
      pausePreview: async () => {},
      resumePreview: async () => {},
    }));
    return createElement(View, { ...props, testID: 'camera' });
  });
  return { CameraView, Camera: { requestCameraPermissionsAsync: async () => ({ granted: true }) } };
});

const OVERLAY: ScanOverlay = {
  overlayColor: '#000000',
  borderColor: '#4BC25B',
  borderWidth: 5,
  borderLength: 30,
  borderRadius: 10,
  cutOutSize: 200,
};

const camera = () => screen.getByTestId('camera');

/** The reader with its camera granted; `ready()` plays the camera's ready event. */
async function renderReader() {
  let controller: QrReaderController | null = null;
  render(
    <QrReaderView
      overlay={OVERLAY}
      onReady={(c) => (controller = c)}
      renderUnavailable={() => null}
    />,
  );
  await act(async () => {});
  return {
    ready: async () => {
      await act(async () => camera().props.onCameraReady());
      if (controller === null) throw new Error('the reader did not hand over its controller');
      return controller as QrReaderController;
    },
  };
}

describe('the torch of the camera reader on a phone', () => {
  it('switches the camera view torch from the ready event on and reports what it asked for', async () => {
    const controller = await (await renderReader()).ready();
    expect(camera().props.enableTorch).toBe(false);

    await act(() => controller.toggleFlash());
    expect(camera().props.enableTorch).toBe(true);
    await expect(controller.getFlashStatus()).resolves.toBe(true);

    await act(() => controller.toggleFlash());
    expect(camera().props.enableTorch).toBe(false);
    await expect(controller.getFlashStatus()).resolves.toBe(false);
  });

  it.each([
    ['after the camera stopped', (c: QrReaderController) => c.stopCamera()],
    ['after the reader was disposed', async (c: QrReaderController) => c.dispose()],
    [
      'after the camera failed',
      async () => camera().props.onMountError({ message: 'camera in use' }),
    ],
  ])('refuses %s and keeps what it reported', async (_case, end) => {
    const controller = await (await renderReader()).ready();
    await act(() => controller.toggleFlash());
    await act(async () => end(controller));
    await expect(controller.toggleFlash()).rejects.toThrow('The camera is not running.');
    await expect(controller.getFlashStatus()).resolves.toBe(true);
  });
});

type FakeTrack = {
  torch?: boolean | boolean[];
  refuses?: boolean;
  settings: { torch?: boolean };
  applied: unknown[];
};

/** A video track as a browser gives it, with or without a torch. */
function fakeTrack({ torch, refuses = false }: { torch?: boolean | boolean[]; refuses?: boolean }) {
  const state: FakeTrack = { torch, refuses, settings: {}, applied: [] };
  const track = {
    getCapabilities: () => (torch === undefined ? {} : { torch }),
    getSettings: () => state.settings,
    async applyConstraints(constraints: { advanced: { torch: boolean }[] }) {
      state.applied.push(constraints);
      if (refuses) throw new DOMException('Unsupported constraint', 'OverconstrainedError');
      state.settings = { torch: constraints.advanced[0].torch };
    },
  };
  return { state, track: track as unknown as MediaStreamTrack };
}

describe('the torch of the camera reader in a browser', () => {
  it.each([
    ['a torch', { torch: true }],
    ['a torch that can be on or off', { torch: [true, false] }],
  ])(
    'switches a track with %s through its torch constraint, as the track reports',
    async (_case, caps) => {
      const { state, track } = fakeTrack(caps);
      const torch = trackTorch(() => track);
      await expect(torch.status()).resolves.toBeUndefined();
      await torch.set(true);
      expect(state.applied).toEqual([{ advanced: [{ torch: true }] }]);
      await expect(torch.status()).resolves.toBe(true);
      await torch.set(false);
      await expect(torch.status()).resolves.toBe(false);
    },
  );

  it.each([
    ['a track without a torch', {}],
    ['a track whose torch is never on', { torch: [false] }],
  ])('fails for %s without asking the track', async (_case, caps) => {
    const { state, track } = fakeTrack(caps);
    await expect(trackTorch(() => track).set(true)).rejects.toThrow('This camera has no torch.');
    expect(state.applied).toEqual([]);
  });

  it('fails while the camera has no track yet', async () => {
    await expect(trackTorch(() => null).set(true)).rejects.toThrow('This camera has no torch.');
  });

  it('fails when the track refuses the constraint', async () => {
    const { state, track } = fakeTrack({ torch: true, refuses: true });
    const torch = trackTorch(() => track);
    await expect(torch.set(true)).rejects.toThrow('Unsupported constraint');
    expect(state.applied).toHaveLength(1);
    await expect(torch.status()).resolves.toBeUndefined();
  });
});
