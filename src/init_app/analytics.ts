/** The app's analytics layer: it records that it was started, and with which keys. */
export class Analytics {
  private static _started: { androidKey: string; iosKey: string; channel: string } | null = null;

  static get started(): { androidKey: string; iosKey: string; channel: string } | null {
    return Analytics._started;
  }

  static async init(androidKey: string, iosKey: string, channel: string): Promise<void> {
    Analytics._started = { androidKey, iosKey, channel };
  }

  /** Forgets the start (tests). */
  static resetForTest(): void {
    Analytics._started = null;
  }
}
