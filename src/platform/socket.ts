import { Channel, type RawSocket, type SocketFactory } from './socketCore';
import { swappable } from './swappable';

export * from './socketCore';

type PhoneSocketCtor = new (url: string, protocols: string[] | null, options: { headers: Record<string, string> }) => RawSocket;

// React Native's WebSocket takes handshake headers as a third argument.
const phoneFactory: SocketFactory = (url, headers) => new (WebSocket as unknown as PhoneSocketCtor)(url, null, { headers });

const factory = swappable<SocketFactory>(phoneFactory);

export function openSocket(url: string, headers: Record<string, string>): Channel {
  return new Channel(factory.get()(url, headers));
}

/** Swaps the factory; tests install fake sockets or the Node client here. */
export const setSocketFactory = factory.set;
