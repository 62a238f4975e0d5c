// The channel object every service holds. It wraps the platform's WebSocket so that the API
// client can add close handling of its own while callers still set plain handlers.

export const CONNECTING = 0;
export const OPEN = 1;
export const CLOSING = 2;
export const CLOSED = 3;

/** What a platform WebSocket (or a test fake) offers. */
export interface RawSocket {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string, headers: Record<string, string>) => RawSocket;

export interface CloseEventLike {
  code: number;
  reason: string;
}

export class Channel {
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: ((ev: CloseEventLike) => void) | null = null;
  onerror: (() => void) | null = null;
  private closeWatchers: ((ev: CloseEventLike) => void)[] = [];
  private closed = false;

  constructor(private raw: RawSocket) {
    raw.onopen = () => this.onopen?.();
    raw.onmessage = (ev) => {
      const data = typeof ev.data === 'string' ? ev.data : String(ev.data);
      this.onmessage?.({ data });
    };
    raw.onerror = () => this.onerror?.();
    raw.onclose = (ev) => {
      if (this.closed) return;
      this.closed = true;
      const e = { code: typeof ev?.code === 'number' ? ev.code : 1006, reason: ev?.reason ?? '' };
      for (const w of this.closeWatchers) w(e);
      this.onclose?.(e);
    };
  }

  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  get readyState(): number {
    return this.raw.readyState;
  }

  send(data: string): void {
    if (this.raw.readyState === OPEN) this.raw.send(data);
  }

  close(code?: number, reason?: string): void {
    try {
      this.raw.close(code, reason);
    } catch {
      // closing a socket that never connected may throw on some platforms
    }
  }

  /** Close handling of the channel's owner layer; runs before the caller's onclose. */
  watchClose(fn: (ev: CloseEventLike) => void): void {
    this.closeWatchers.push(fn);
  }
}
