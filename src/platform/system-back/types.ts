/** Subscribes to the platform's back request; the listener answers whether it handled it. */
export type OnSystemBack = (listener: () => boolean) => () => void;
