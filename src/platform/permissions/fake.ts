import type { LocationPermission } from './types';

/** Answers as set; counts the requests. */
export const locationPermission: LocationPermission & {
  serviceOn: boolean;
  granted: boolean;
  /** Whether the system still shows its prompt. */
  askable: boolean;
  /** What the user answers to a request; a grant also holds for later checks. */
  answer: boolean;
  requests: number;
  reset(): void;
} = {
  serviceOn: true,
  granted: true,
  askable: true,
  answer: true,
  requests: 0,
  reset() {
    this.serviceOn = true;
    this.granted = true;
    this.askable = true;
    this.answer = true;
    this.requests = 0;
  },
  async serviceEnabled() {
    return this.serviceOn;
  },
  async isGranted() {
    return this.granted;
  },
  async canAsk() {
    return this.askable;
  },
  async request() {
    this.requests += 1;
    if (this.answer) this.granted = true;
    return this.answer;
  },
};
