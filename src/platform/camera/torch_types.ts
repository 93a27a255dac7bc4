import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The torch of the camera a reader shows. */
export interface Torch {
  /** Switches the torch; rejects when the camera did not. */
  set(on: boolean): Promise<void>;
  /** Whether the torch is on, as far as the camera tells; undefined when it cannot tell. */
  status(): Promise<boolean | undefined>;
}

/**
 * The torch of the camera drawn inside `root`, and the value of the camera
 * view's own torch prop that goes with it.
 */
export type TorchHook = (root: RefObject<View | null>) => { torch: Torch; enableTorch: boolean };
