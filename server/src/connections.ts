import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from 'proxy-addr';

export interface ConnectionLimits {
  /** Open connections at most, in all. */
  maxConnections: number;
  /** Open connections at most from one peer address. */
  maxPerAddress: number;
  /** The proxies in front (TRUST_PROXY): one address carries everyone, so only the total holds. */
  trustProxy: false | string[];
}

interface Tracked {
  address: string;
  /** Requests read and not yet answered on this connection. */
  busy: number;
}

/**
 * Caps connections in all and per peer address, so that one client cannot hold every socket.
 * Node's own `maxConnections` refuses the newcomer; at the cap this closes the connection that
 * has waited longest for a next request instead, since a kept-alive client opens a new one
 * whenever it needs to.
 */
export class ConnectionGuard {
  private readonly _open = new Map<Socket, Tracked>();
  private readonly _perAddress = new Map<string, Set<Socket>>();
  /** Kept-alive connections between requests, longest idle first. */
  private readonly _idle = new Set<Socket>();
  private readonly _trusted: (address: string) => boolean;
  private _stopping = false;
  private _sweptThisTurn = false;

  constructor(
    private readonly _limits: ConnectionLimits,
    /** Called for each connection closed unread ('refused') or closed while idle at the cap. */
    private readonly _onClosed: (why: 'refused' | 'idle') => void,
  ) {
    const trust = _limits.trustProxy ? proxyAddr.compile(_limits.trustProxy) : undefined;
    this._trusted = (address) => trust?.(address, 0) ?? false;
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this._connected(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this._request(request.socket, response),
    );
  }

  get size(): number {
    return this._open.size;
  }

  /**
   * For shutdown: closes every connection with no request under way, now and as they fall idle,
   * and any that still arrives. Requests being answered go on to the end.
   */
  stop(): void {
    this._stopping = true;
    for (const [socket, state] of this._open) if (state.busy === 0) socket.destroy();
  }

  private _connected(socket: Socket): void {
    const address = socket.remoteAddress;
    if (this._stopping || address === undefined) {
      socket.destroy();
      return;
    }
    if (!this._trusted(address) && this._fromAddress(address) >= this._limits.maxPerAddress) {
      // Its own connections in the order they came, so the oldest idle one goes.
      if (!this._closeIdle(this._perAddress.get(address) ?? [])) {
        this._refuse(socket);
        return;
      }
    }
    if (this._total() >= this._limits.maxConnections && !this._closeIdle(this._idle)) {
      this._refuse(socket);
      return;
    }
    this._open.set(socket, { address, busy: 0 });
    let same = this._perAddress.get(address);
    if (same === undefined) this._perAddress.set(address, (same = new Set()));
    same.add(socket);
    socket.once('close', () => this._forget(socket));
  }

  // A destroyed socket's 'close' comes only after the poll phase, in which many connections may
  // arrive: at a cap, the ones already destroyed are counted out first.
  private _fromAddress(address: string): number {
    const same = this._perAddress.get(address);
    if (same === undefined || same.size < this._limits.maxPerAddress) return same?.size ?? 0;
    for (const socket of same) if (socket.destroyed) this._forget(socket);
    return same.size;
  }

  private _total(): number {
    if (this._open.size < this._limits.maxConnections || this._sweptThisTurn) {
      return this._open.size;
    }
    // Once a turn of the event loop: a flood of refused connections must not each walk them all.
    this._sweptThisTurn = true;
    setImmediate(() => (this._sweptThisTurn = false));
    for (const socket of this._open.keys()) if (socket.destroyed) this._forget(socket);
    return this._open.size;
  }

  private _forget(socket: Socket): void {
    const state = this._open.get(socket);
    if (state === undefined) return;
    this._open.delete(socket);
    this._idle.delete(socket);
    const same = this._perAddress.get(state.address);
    same?.delete(socket);
    if (same?.size === 0) this._perAddress.delete(state.address);
  }

  private _request(socket: Socket, response: ServerResponse): void {
    const state = this._open.get(socket);
    if (state === undefined) return;
    state.busy += 1;
    this._idle.delete(socket);
    response.once('close', () => {
      state.busy -= 1;
      if (state.busy > 0 || socket.destroyed) return;
      if (this._stopping) socket.destroy();
      else this._idle.add(socket);
    });
  }

  /** Closes the first kept-alive connection between requests among `candidates`, if any. */
  private _closeIdle(candidates: Iterable<Socket>): boolean {
    for (const socket of candidates) {
      if (!this._idle.has(socket)) continue;
      // Counted out now: its 'close' comes later, and the newcomer takes its place at once.
      this._forget(socket);
      socket.destroy();
      this._onClosed('idle');
      return true;
    }
    return false;
  }

  private _refuse(socket: Socket): void {
    socket.destroy();
    this._onClosed('refused');
  }
}
