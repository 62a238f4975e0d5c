// The live services of the signed-in profile, keyed on its id: a new nick restarts nothing.
export interface ProfileServices {
  startQuotes(): void;
  stopQuotes(): void;
  startSync(): () => void;
  startAlerts(): () => void;
  startPush(): Promise<void> | void;
}

export class Session {
  private key: string | null = null;
  private stops: (() => void) | null = null;

  constructor(private services: ProfileServices) {}

  /** The profile's id (null or undefined without one). */
  update(id: string | null | undefined): void {
    // Only the sync waits for the stored state (startSync does so itself); the others start on the id.
    const key = id ? id : null;
    if (key === this.key) return;
    this.stop();
    this.key = key;
    if (key === null) return;
    const s = this.services;
    s.startQuotes();
    const stopSync = s.startSync();
    const stopAlerts = s.startAlerts();
    void Promise.resolve()
      .then(() => s.startPush())
      .catch(() => undefined);
    this.stops = () => {
      stopSync();
      stopAlerts();
      s.stopQuotes();
    };
  }

  stop(): void {
    const stops = this.stops;
    this.stops = null;
    this.key = null;
    stops?.();
  }
}
