import { useState } from 'react';

import type { Torch, TorchHook } from './torch_types';

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean | boolean[] };
type TorchSettings = MediaTrackSettings & { torch?: boolean };

/** The torch of the video track `findTrack` gives, through the track's own torch constraint. */
export function trackTorch(findTrack: () => MediaStreamTrack | null): Torch {
  return {
    async set(on) {
      const track = findTrack();
      const capability = (track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch;
      const hasTorch = Array.isArray(capability) ? capability.includes(true) : capability === true;
      if (!track || !hasTorch) throw new Error('This camera has no torch.');
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    },
    async status() {
      const torch = (findTrack()?.getSettings() as TorchSettings | undefined)?.torch;
      return typeof torch === 'boolean' ? torch : undefined;
    },
  };
}

/** The video track the camera view plays inside `root`. */
function videoTrackIn(root: unknown): MediaStreamTrack | null {
  const video = (root as HTMLElement | null)?.querySelector?.('video');
  const stream = video?.srcObject;
  return stream instanceof MediaStream ? (stream.getVideoTracks()[0] ?? null) : null;
}

/**
 * The browser's torch is a constraint of the camera's video track. The camera
 * view's own torch prop stays off: it would apply the same constraint and hide
 * a refusal.
 */
export const useTorch: TorchHook = (root) => {
  const [torch] = useState(() => trackTorch(() => videoTrackIn(root.current)));
  return { torch, enableTorch: false };
};
