// Where a server push registration belongs. Nothing registers yet: `start` answers yes and
// changes nothing, so push delivery stays inactive and every new-order notice is posted here.

export class PushService {
  private static _active = false;

  /** Whether a push registration delivers the news while the app is in the background. */
  static get active(): boolean {
    return PushService._active;
  }

  static async start(_serverUrl: string, _token: () => Promise<string | null>): Promise<boolean> {
    return true;
  }

  static async stop(_serverUrl: string, _token: () => Promise<string | null>): Promise<void> {
    PushService._active = false;
  }

  /** Back to a fresh process (tests). */
  static reset(): void {
    PushService._active = false;
  }
}
