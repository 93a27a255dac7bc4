// The crash reports the app sent, as an operator's error tracker would receive them.

/** One report as it arrived, with when. */
export type CrashRecord = { receivedAt: string; report: Record<string, unknown> };

/** The newest reports are kept; older ones drop out. */
const KEPT = 100;

export class CrashDesk {
  private readonly records: CrashRecord[] = [];

  constructor(private readonly now: () => number) {}

  /** Takes a report: a JSON object. Gives why it is refused, or null. */
  receive(body: unknown): string | null {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return 'a crash report is a JSON object';
    }
    this.records.push({
      receivedAt: new Date(this.now()).toISOString(),
      report: body as Record<string, unknown>,
    });
    this.records.splice(0, Math.max(0, this.records.length - KEPT));
    return null;
  }

  /** Oldest first. */
  list(): CrashRecord[] {
    return [...this.records];
  }

  reset(): void {
    this.records.length = 0;
  }
}
