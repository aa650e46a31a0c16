import net from 'node:net';
import type { Server, Socket } from 'node:net';
import { MAX_TEXT_BYTES } from './rpc/json_body.js';

/** What clients may hold of the service before any login is checked. */
export interface ClientBounds {
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections from one peer address (trusted proxies are not counted). */
  connectionsPerAddress: number;
  /** Request body bytes held in memory at once, over all requests. */
  bodyBytes: number;
  /** Bodies over LARGE_BODY_BYTES read at once from one client address. */
  largeBodiesPerAddress: number;
  /** A connection that sends and receives nothing this long is dropped (a stalled header or body). */
  idleMs: number;
  /** Headers must have arrived this long after the request began. */
  headersMs: number;
  /** A whole request, body included, must have arrived this long after it began. */
  requestMs: number;
  /** An idle connection between requests is kept this long. */
  keepAliveMs: number;
}

const MIB = 1024 * 1024;

export const DEFAULT_CLIENT_BOUNDS: ClientBounds = {
  maxConnections: 10_000,
  connectionsPerAddress: 200,
  bodyBytes: 256 * MIB,
  largeBodiesPerAddress: 4,
  idleMs: 20_000,
  headersMs: 15_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
};

/** The defaults with the bounds given (unset ones keep theirs). */
export function withDefaults(given: Partial<ClientBounds> = {}): ClientBounds {
  const bounds = { ...DEFAULT_CLIENT_BOUNDS };
  for (const key of Object.keys(bounds) as (keyof ClientBounds)[]) bounds[key] = given[key] ?? bounds[key];
  return bounds;
}

/** A body larger than any envelope without pictures: it carries picture data. */
export const LARGE_BODY_BYTES = 2 * MAX_TEXT_BYTES;

export const SERVER_BUSY = '服务器繁忙，请稍后再试';
export const TOO_MANY_UPLOADS = '同时上传的图片过多，请等前面的上传完成后再试';

/** One body's share of the budget; released once, when its request is done with it. */
export interface BodyHold {
  /** Counts bytes received so far; answers the refusal when they do not fit. */
  grow(received: number): string | null;
  release(): void;
}

/**
 * The memory request bodies may hold, over all requests, and how many large
 * bodies one client address may send at once. A body declaring its length
 * reserves it all when it starts, so a refusal comes before it is sent.
 */
export class BodyBudget {
  private used = 0;
  private readonly large = new Map<string, number>();

  constructor(
    private readonly bytes: number,
    private readonly largePerAddress: number,
  ) {}

  /** Bytes held now (for tests and the benchmark). */
  get held(): number {
    return this.used;
  }

  /** Starts one body of `client`; answers the refusal instead when it may not start. */
  open(client: string, declared: number): BodyHold | string {
    let reserved = 0;
    let isLarge = false;
    let released = false;
    const hold: BodyHold = {
      grow: (received) => {
        if (!isLarge && received > LARGE_BODY_BYTES) {
          if ((this.large.get(client) ?? 0) >= this.largePerAddress) return TOO_MANY_UPLOADS;
          this.large.set(client, (this.large.get(client) ?? 0) + 1);
          isLarge = true;
        }
        if (received <= reserved) return null;
        if (this.used + received - reserved > this.bytes) return SERVER_BUSY;
        this.used += received - reserved;
        reserved = received;
        return null;
      },
      release: () => {
        if (released) return;
        released = true;
        this.used -= reserved;
        if (isLarge) {
          const n = this.large.get(client)! - 1;
          if (n === 0) this.large.delete(client);
          else this.large.set(client, n);
        }
      },
    };
    const refused = declared > 0 ? hold.grow(declared) : null;
    if (refused) {
      hold.release();
      return refused;
    }
    return hold;
  }
}

const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

const plainAddress = (address: string): string => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/**
 * The proxies a TRUST_PROXY list names (addresses, ranges, and loopback,
 * linklocal, uniquelocal as Fastify reads them); null when there is no list.
 */
export function trustedProxies(trustProxy: boolean | string | undefined): net.BlockList | null {
  if (typeof trustProxy !== 'string') return null;
  const list = new net.BlockList();
  for (const raw of trustProxy.split(',').flatMap((e) => NAMED_RANGES[e.trim()] ?? [e.trim()])) {
    if (raw === '') continue;
    const [address, bits] = raw.split('/') as [string, string | undefined];
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (!net.isIP(address)) throw new Error(`TRUST_PROXY: "${raw}" is not an address or a range`);
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/**
 * Caps the server's connections, in all and per peer address: a connection
 * over either cap is closed as soon as it is accepted. Peers in `proxies`
 * carry many clients and are not capped per address.
 */
export function capConnections(server: Server, bounds: ClientBounds, proxies: net.BlockList | null): void {
  server.maxConnections = bounds.maxConnections;
  const open = new Map<string, number>();
  const isProxy = (address: string) =>
    proxies !== null && proxies.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
  server.prependListener('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (address === '' || isProxy(address)) return;
    const n = open.get(address) ?? 0;
    if (n >= bounds.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The memory request bodies may hold (buildApp). */
    bodyBudget: BodyBudget;
  }
}
