import { Channel, type RawSocket, type SocketFactory } from './socketCore';
import { swappable } from './swappable';

export * from './socketCore';

// Browsers send Origin and cookies themselves and allow no handshake headers.
const browserFactory: SocketFactory = (url) => new WebSocket(url) as unknown as RawSocket;

const factory = swappable<SocketFactory>(browserFactory);

export function openSocket(url: string, headers: Record<string, string>): Channel {
  return new Channel(factory.get()(url, headers));
}

export const setSocketFactory = factory.set;
