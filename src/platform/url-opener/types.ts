export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address the platform's default way (a browser, the store, the dialer). */
  open(url: string): Promise<void>;
}
