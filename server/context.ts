// What every route module of the stand-in server shares: the database, sessions, the test
// controls, fault injection and the live channels.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { WebSocket } from 'ws';
import { EventEmitter } from 'node:events';
import type { Mail } from './mail';
import type { Session } from './sessions';
import type { Quota } from './quota';

export interface User {
  id: string;
  kind: 'guest' | 'account';
  login: string;
  num: number;
  avatar: string;
  email: string;
}

export interface ChannelClient {
  path: string;
  user: User;
  /** Stored id of the session that opened it. */
  session: string;
  socket: WebSocket;
  query: Record<string, string>;
}

export interface Fault {
  method: string;
  prefix: string;
  /** Status to answer with, or 0 to drop the connection. */
  status: number;
  /** Delay before the request is handled (or dropped), ms. */
  delay: number;
  /** How many requests it still applies to; -1 for all until healed. */
  times: number;
  detail?: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  time: number;
  user: string | null;
  body: unknown;
}

/** Shared price hub: the market data feed writes it, the alert engine reads it. */
export class Prices extends EventEmitter {
  map = new Map<string, number>();
  set(id: string, price: number) {
    const prev = this.map.get(id);
    this.map.set(id, price);
    this.emit('price', id, price, prev);
  }
  get(id: string): number | undefined {
    return this.map.get(id);
  }
}

export interface Ctx {
  app: FastifyInstance;
  db: Database.Database;
  test: boolean;
  /** Guests one address may create in ten minutes before a lock. */
  guestsPerAddress: number;
  /** "Sends" a message: the stand-in prints it (server/mail.ts). */
  mail(m: Mail): void;
  prices: Prices;
  /** Bytes each user keeps, counted on write. */
  quota: Quota;
  faults: Fault[];
  log: LoggedRequest[];
  channels: Set<ChannelClient>;
  /** The signed-in user of a request, or null. */
  userOf(req: FastifyRequest): User | null;
  /** The request's live session, or null. */
  sessionOf(req: FastifyRequest): Session | null;
  /** Closes the open channels of these sessions: 4401 signs the phone out, `REPLACED` lets it reconnect as the new session. */
  closeChannels(sessions: ReadonlySet<string>, code?: number): void;
  /** Whether the Secure flag goes on the cookie of this request. */
  secure(req: FastifyRequest): boolean;
  /** The signed-in user or a 401 answer already sent. */
  needUser(req: FastifyRequest, reply: FastifyReply): User | null;
  /** Registers a test control under /api/test/ (only in test mode). */
  control(method: 'GET' | 'POST', name: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown): void;
  /** Registers a WebSocket channel under /api; clients that sign nobody in are closed with 4401. */
  channel(
    path: string,
    onOpen: (client: ChannelClient) => void,
    onMessage?: (client: ChannelClient, data: string) => void,
    onClose?: (client: ChannelClient) => void,
  ): void;
  /** Called when a guest's session is merged into an account (login with merge). */
  onMerge(fn: (fromUser: string, toUser: string) => void): void;
  merges: ((fromUser: string, toUser: string) => void)[];
  send(client: ChannelClient, message: unknown): void;
}

/** Close code of a channel whose session a new sign-in on that client ended: its owner reconnects. */
export const REPLACED = 4000;

export function sendJson(client: ChannelClient, message: unknown): void {
  if (client.socket.readyState === 1) client.socket.send(JSON.stringify(message));
}
