/** A report that has not gone out by then is given up. */
const SEND_TIMEOUT_MS = 10_000;

/** Posts `report` as JSON; keepalive lets a browser finish it while the page goes away. */
export async function sendReport(url: string, report: object): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SEND_TIMEOUT_MS);
  try {
    await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      keepalive: true,
      signal: abort.signal,
    });
  } catch {
    // Nothing more to do for a report that cannot be sent.
  } finally {
    clearTimeout(timer);
  }
}
