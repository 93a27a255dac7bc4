/** Addresses that open the app from outside: its scheme, app links and universal links. */
export interface AppLinks {
  /** The address the app was started with, or null when nothing but the launcher started it. */
  initialLink(): Promise<string | null>;
  /** Each address that reaches the running app; gives the unsubscribe. */
  onLink(listener: (link: string) => void): () => void;
}
