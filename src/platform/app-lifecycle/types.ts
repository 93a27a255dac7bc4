/** Whether the app is in front of the user, or in the background. */
export type AppLifecycleState = 'active' | 'background';

export interface AppLifecycle {
  /**
   * Tells `listener` each time the app goes to the background and each time
   * it comes back, not the state it is in now. Gives the unsubscribe.
   */
  watch(listener: (state: AppLifecycleState) => void): () => void;
}
