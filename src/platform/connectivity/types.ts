/** Whether the device has a network connection, as the platform sees it. */
export interface Connectivity {
  /**
   * Tells `listener` of every change of the connection (true: connected),
   * starting with the state now, which may come at once or a little later.
   * Gives the unsubscribe.
   */
  watch(listener: (online: boolean) => void): () => void;
}
