import { trackTorch } from './torch.web';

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
