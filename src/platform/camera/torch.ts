import { useState } from 'react';

import type { Torch, TorchHook } from './torch_types';

/**
 * The camera module takes the torch as a prop and reports nothing back: no
 * status, and no sign of a phone without a torch. The torch is what was last
 * asked for.
 */
export const useTorch: TorchHook = () => {
  const [enableTorch, setEnableTorch] = useState(false);
  const [torch] = useState<Torch>(() => {
    let asked = false;
    return {
      async set(on) {
        asked = on;
        setEnableTorch(on);
      },
      async status() {
        return asked;
      },
    };
  });
  return { torch, enableTorch };
};
