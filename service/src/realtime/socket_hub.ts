import type { WebSocket } from 'ws';

/** One accepted socket: whose it is and whether a test silenced it. */
export interface LiveSocket {
  readonly userId: string;
  readonly sessionId: string;
  readonly ws: WebSocket;
  /** Silenced sockets stay open but get no frames and no pongs (a half-open connection). */
  silenced: boolean;
}

/** A socket that closed: whose it was and the close code it ended with. */
export interface SocketClose {
  readonly userId: string;
  readonly sessionId: string;
  readonly code: number;
}

const keptCloses = 200;
/**
 * Open sockets one session may hold: the app holds one (a reconnect may overlap a dying
 * one). A new socket past it closes the session's oldest with this code.
 */
export const MAX_SOCKETS_PER_SESSION = 5;
export const CLOSE_TOO_MANY = 1008;

export type Frame = { type: string } & Record<string, unknown>;

/** A handler of one client frame type ("typing", "call.signal", ...); "ping" is the hub's. */
export type ClientFrameHandler = (from: LiveSocket, frame: Record<string, unknown>) => void;

/**
 * The open sockets by user. "To the user" means every open socket of that user. Presence
 * listeners hear when a user's first socket opens and their last one closes.
 */
export class SocketHub {
  readonly #byUser = new Map<string, Set<LiveSocket>>();
  readonly #handlers = new Map<string, ClientFrameHandler>();
  readonly #presence = new Set<(userId: string, online: boolean) => void>();
  readonly #closes: SocketClose[] = [];

  add(socket: LiveSocket): void {
    let set = this.#byUser.get(socket.userId);
    const first = !set || set.size === 0;
    if (!set) {
      set = new Set();
      this.#byUser.set(socket.userId, set);
    }
    // Sets keep their order: the first of the session's sockets is its oldest.
    const session = [...set].filter((s) => s.sessionId === socket.sessionId);
    for (const old of session.slice(0, Math.max(0, session.length + 1 - MAX_SOCKETS_PER_SESSION))) {
      set.delete(old);
      old.ws.close(CLOSE_TOO_MANY);
    }
    set.add(socket);
    if (first) this.#tellPresence(socket.userId, true);
  }

  remove(socket: LiveSocket): void {
    const set = this.#byUser.get(socket.userId);
    if (!set?.delete(socket)) return;
    if (set.size === 0) {
      this.#byUser.delete(socket.userId);
      this.#tellPresence(socket.userId, false);
    }
  }

  isOnline(userId: string): boolean {
    return (this.#byUser.get(userId)?.size ?? 0) > 0;
  }

  socketsOf(userId: string): LiveSocket[] {
    return [...(this.#byUser.get(userId) ?? [])];
  }

  /** Sends the frame to every open, unsilenced socket of each user (each user once). */
  toUsers(userIds: Iterable<string>, frame: Frame): void {
    this.toUsersText(userIds, JSON.stringify(frame));
  }

  /** As `toUsers`, for a frame already encoded as JSON text. */
  toUsersText(userIds: Iterable<string>, frame: string): void {
    // Made bytes once for every socket it goes to.
    const text = Buffer.from(frame);
    for (const userId of new Set(userIds)) {
      for (const socket of this.#byUser.get(userId) ?? []) sendText(socket, text);
    }
  }

  toUser(userId: string, frame: Frame): void {
    this.toUsers([userId], frame);
  }

  toSocket(socket: LiveSocket, frame: Frame): void {
    sendText(socket, JSON.stringify(frame));
  }

  /** Closes every socket of the session with the code. */
  closeSession(sessionId: string, code: number): void {
    for (const set of this.#byUser.values()) {
      for (const socket of [...set]) {
        if (socket.sessionId === sessionId) socket.ws.close(code);
      }
    }
  }

  closeUser(userId: string, code: number): void {
    for (const socket of this.socketsOf(userId)) socket.ws.close(code);
  }

  /** Remembers the latest closes (a bounded list) for the test hooks. */
  recordClose(socket: LiveSocket, code: number): void {
    this.#closes.push({ userId: socket.userId, sessionId: socket.sessionId, code });
    if (this.#closes.length > keptCloses) this.#closes.shift();
  }

  /** Test hook: the user's recent socket closes, oldest first. */
  closesOf(userId: string): SocketClose[] {
    return this.#closes.filter((c) => c.userId === userId);
  }

  /** Test hook: the user's sockets stay open but send nothing and answer no ping. */
  silence(userId: string): number {
    const sockets = this.socketsOf(userId);
    for (const socket of sockets) socket.silenced = true;
    return sockets.length;
  }

  /** Test hook: the user's sockets are cut without a close frame, as a lost network does. */
  drop(userId: string): number {
    const sockets = this.socketsOf(userId);
    for (const socket of sockets) socket.ws.terminate();
    return sockets.length;
  }

  onClientFrame(type: string, handler: ClientFrameHandler): void {
    this.#handlers.set(type, handler);
  }

  handlerOf(type: string): ClientFrameHandler | undefined {
    return this.#handlers.get(type);
  }

  onPresence(listener: (userId: string, online: boolean) => void): () => void {
    this.#presence.add(listener);
    return () => this.#presence.delete(listener);
  }

  closeAll(): void {
    for (const set of this.#byUser.values()) for (const socket of set) socket.ws.terminate();
    this.#byUser.clear();
  }

  #tellPresence(userId: string, online: boolean): void {
    for (const listener of this.#presence) listener(userId, online);
  }
}

/** A text frame: `text` is its UTF-8 when a Buffer. */
function sendText(socket: LiveSocket, text: string | Buffer): void {
  if (socket.silenced || socket.ws.readyState !== socket.ws.OPEN) return;
  socket.ws.send(text, { binary: false });
}
