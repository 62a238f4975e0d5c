import { Channel, type RawSocket, type SocketFactory } from './socketCore';

export * from './socketCore';

// Browsers send Origin and cookies themselves and allow no handshake headers.
const browserFactory: SocketFactory = (url) => new WebSocket(url) as unknown as RawSocket;

let factory: SocketFactory = browserFactory;

export function openSocket(url: string, headers: Record<string, string>): Channel {
  return new Channel(factory(url, headers));
}

export function setSocketFactory(next: SocketFactory | null): void {
  factory = next ?? browserFactory;
}
