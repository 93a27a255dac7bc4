import type { OrientationSet, SystemUi } from './types';

export const systemUi: SystemUi & {
  orientations: OrientationSet[];
  exits: number;
  exitable: boolean;
} = {
  orientations: [],
  exits: 0,
  exitable: true,
  prepare: () => undefined,
  async setOrientations(set) {
    this.orientations.push(set);
  },
  exitApp() {
    this.exits += 1;
  },
  canExitApp() {
    return this.exitable;
  },
};
