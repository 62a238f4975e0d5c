import { Channel, type RawSocket, type SocketFactory } from './socketCore';

export * from './socketCore';

type PhoneSocketCtor = new (url: string, protocols: string[] | null, options: { headers: Record<string, string> }) => RawSocket;

// React Native's WebSocket takes handshake headers as a third argument.
const phoneFactory: SocketFactory = (url, headers) => new (WebSocket as unknown as PhoneSocketCtor)(url, null, { headers });

let factory: SocketFactory = phoneFactory;

export function openSocket(url: string, headers: Record<string, string>): Channel {
  return new Channel(factory(url, headers));
}

/** Swaps the factory; tests install fake sockets or the Node client here. */
export function setSocketFactory(next: SocketFactory | null): void {
  factory = next ?? phoneFactory;
}
