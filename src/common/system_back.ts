/** A handler answers true when it took the back request. */
export type BackRequestHandler = () => boolean;

const handlers: BackRequestHandler[] = [];

/**
 * The system back request (Android's back button, the Escape key and the
 * browser's back button on web) goes to the newest handler first.
 */
export const SystemBack = {
  push(handler: BackRequestHandler): () => void {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
  dispatch(): boolean {
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) return true;
    }
    return false;
  },
};
