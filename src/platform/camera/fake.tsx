import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { CameraProblem, QrReaderController, QrReaderViewProps, ScanResult } from './types';

type Listener = (result: ScanResult) => void;

/**
 * A camera that tests drive: `emitScan` hands a result to whoever listens (also
 * while paused, like a reader that is slow to stop), and every call is recorded.
 */
export const fakeCamera = {
  calls: [] as string[],
  listeners: new Set<Listener>(),
  torch: false,
  torchFails: false,
  /** Makes the next readers show this problem instead of a preview. */
  problem: null as CameraProblem | null,
  readyCount: 0,
  /** Readers shown now, and the most that were ever shown at once. */
  live: 0,
  mostLive: 0,

  emitScan(text: string | null, format = 'qr') {
    for (const listener of [...this.listeners]) listener({ text, format });
  },

  reset() {
    this.calls = [];
    this.listeners.clear();
    this.torch = false;
    this.torchFails = false;
    this.problem = null;
    this.readyCount = 0;
    this.mostLive = this.live;
  },
};

function fakeController(): QrReaderController {
  return {
    onScan(listener) {
      fakeCamera.listeners.add(listener);
      return () => void fakeCamera.listeners.delete(listener);
    },
    async pauseCamera() {
      fakeCamera.calls.push('pause');
    },
    async resumeCamera() {
      fakeCamera.calls.push('resume');
    },
    async stopCamera() {
      fakeCamera.calls.push('stop');
    },
    async toggleFlash() {
      fakeCamera.calls.push('toggleFlash');
      if (fakeCamera.torchFails) throw new Error('torch unavailable');
      fakeCamera.torch = !fakeCamera.torch;
    },
    async getFlashStatus() {
      return fakeCamera.torch;
    },
    dispose() {
      fakeCamera.calls.push('dispose');
    },
  };
}

export function QrReaderView({ onReady, renderUnavailable, onProblem }: QrReaderViewProps) {
  // Taken at each attempt, as the real reader asks for the permission again.
  const [attempt, setAttempt] = useState(() => ({ problem: fakeCamera.problem }));
  const { problem } = attempt;
  const reported = useRef(false);
  useEffect(() => {
    fakeCamera.mostLive = Math.max(fakeCamera.mostLive, ++fakeCamera.live);
    return () => void (fakeCamera.live -= 1);
  }, []);
  useEffect(() => {
    if (problem || reported.current) return;
    reported.current = true;
    fakeCamera.readyCount += 1;
    onReady(fakeController());
  }, [onReady, problem]);
  useEffect(() => {
    if (problem) onProblem?.(problem, () => setAttempt({ problem: fakeCamera.problem }));
  }, [attempt, problem, onProblem]);
  if (problem) return renderUnavailable(problem);
  return <View testID="qr-reader" style={{ flex: 1 }} />;
}
