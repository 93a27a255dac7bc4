import type { ComponentType, ReactNode } from 'react';

/**
 * Why the camera cannot be used: the permission was refused, refused for good
 * (the system no longer asks; only the settings page can grant it), there is
 * none, or it failed to start.
 */
export type CameraProblem = 'denied' | 'blocked' | 'no-camera' | 'failed';

/** One code the reader saw: its text (none for a code without text) and its format. */
export type ScanResult = { text: string | null; format: string };

/** The darkened frame around the square the user aims at. */
export type ScanOverlay = {
  /** Colour outside the cut-out, as a CSS colour. */
  overlayColor: string;
  /** Colour of the corner marks. */
  borderColor: string;
  borderWidth: number;
  borderLength: number;
  borderRadius: number;
  /** Side of the centred square cut-out. */
  cutOutSize: number;
};

/** What a screen can do with the reader once it is ready; valid until `dispose`. */
export interface QrReaderController {
  /** Every result while the camera runs, in order; gives the unsubscribe. */
  onScan(listener: (result: ScanResult) => void): () => void;
  /** Freezes the camera; no results arrive until `resumeCamera`. */
  pauseCamera(): Promise<void>;
  resumeCamera(): Promise<void>;
  /** Stops the camera for good; no results arrive any more. */
  stopCamera(): Promise<void>;
  /** Switches the torch; rejects when the camera did not (no torch, or the camera is not running). */
  toggleFlash(): Promise<void>;
  /** Whether the torch is on as the camera reports it, or undefined when it cannot tell. */
  getFlashStatus(): Promise<boolean | undefined>;
  dispose(): void;
}

export type QrReaderViewProps = {
  overlay: ScanOverlay;
  /** Called once, when the camera runs. */
  onReady: (controller: QrReaderController) => void;
  /** What to show in place of the preview when the camera cannot be used. */
  renderUnavailable: (problem: CameraProblem) => ReactNode;
  /**
   * Told each time the camera turns out to be unusable; `retry` asks for the
   * permission and starts the camera again (after the user changed the settings).
   */
  onProblem?: (problem: CameraProblem, retry: () => void) => void;
};

/**
 * The back camera filling its parent, reading every barcode format, with the
 * overlay on top. It asks for the camera permission itself; without a usable
 * camera it shows what `renderUnavailable` gives for the reason.
 */
export type QrReaderViewComponent = ComponentType<QrReaderViewProps>;
