import type { LocationPermission } from './types';

/** Answers as set; counts the requests. */
export const locationPermission: LocationPermission & {
  serviceOn: boolean;
  granted: boolean;
  /** What the user answers to a request; a grant also holds for later checks. */
  answer: boolean;
  requests: number;
  reset(): void;
} = {
  serviceOn: true,
  granted: true,
  answer: true,
  requests: 0,
  reset() {
    this.serviceOn = true;
    this.granted = true;
    this.answer = true;
    this.requests = 0;
  },
  async serviceEnabled() {
    return this.serviceOn;
  },
  async isGranted() {
    return this.granted;
  },
  async request() {
    this.requests += 1;
    if (this.answer) this.granted = true;
    return this.answer;
  },
};
