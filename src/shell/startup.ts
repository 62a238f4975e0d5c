// The app's start-up in its order, in one place. The entry begins it before the canvas runtime and the
// screens are loaded, so the first requests are under way while those load; the root begins it too
// (the same run when the entry did) and ends it when it goes away.
//  0. the stores that take what the sync channel passes on (drawings, the notices' seen mark) are handed
//     to it, before any pull can arrive;
//  1. sign-in: the stored profile is read and published, then checked with the server (not awaited);
//  2. beside it the stored settings state, which the root waits for to show its tabs;
//  3. from the first profile on, the live services follow the profile's id (see session.ts).
import type { StoreState } from '@/core/store';
import { Session, type ProfileServices } from './session';

export interface StartupServices extends ProfileServices {
  /** Hands the sync the stores it passes other phones' changes to; none of them draws. */
  wireStores(): void;
  startAuth(): Promise<unknown>;
  loadState(): Promise<StoreState>;
  /** The id of the profile of now (null signed out, undefined before the stored one is read). */
  profileId(): string | null | undefined;
  onProfile(listener: () => void): () => void;
}

export class Startup {
  private state: Promise<StoreState> | null = null;
  private session: Session;
  private unfollow: (() => void) | null = null;

  constructor(private services: StartupServices) {
    this.session = new Session(services);
  }

  /** Starts sign-in, the state load and the services of the profile once; later calls give the same state. */
  begin(): Promise<StoreState> {
    if (this.state) return this.state;
    const s = this.services;
    s.wireStores();
    void s.startAuth().catch(() => undefined);
    this.state = s.loadState();
    this.unfollow = s.onProfile(() => this.session.update(s.profileId()));
    this.session.update(s.profileId());
    return this.state;
  }

  /** Stops the services (sync, alerts, quotes) and forgets the run, so a later begin starts afresh. */
  end(): void {
    this.unfollow?.();
    this.unfollow = null;
    this.session.stop();
    this.state = null;
  }
}
