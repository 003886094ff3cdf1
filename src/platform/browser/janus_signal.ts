/**
 * Janus's JSON protocol over one WebSocket: a session with its keep-alives, plugin handles,
 * requests that answer under their transaction (at once, or as an event after an "ack"), and
 * the events the media server sends on its own.
 */

export type JanusData = Record<string, unknown>;

export interface PluginReply {
  readonly data: JanusData;
  readonly jsep: RTCSessionDescriptionInit | null;
}

/** Janus ends a session that sent nothing for 60 s. */
const KEEPALIVE_MS = 25_000;
const ANSWER_MS = 15_000;

export class JanusRequestError extends Error {}

type Message = Record<string, unknown>;

function pluginReply(message: Message): PluginReply {
  const plugindata = message.plugindata as { data?: JanusData } | undefined;
  const jsep = message.jsep as RTCSessionDescriptionInit | undefined;
  return { data: plugindata?.data ?? {}, jsep: jsep ?? null };
}

export class JanusHandle {
  readonly #events = new Set<(reply: PluginReply) => void>();
  /** Janus says the handle's media went away ("hangup"). */
  onHangup: (() => void) | null = null;

  constructor(
    private readonly signal: JanusSignal,
    readonly id: number,
  ) {}

  /** A plugin request; its answer, or the event it caused. Fails on a plugin error. */
  async send(body: JanusData, jsep?: RTCSessionDescriptionInit): Promise<PluginReply> {
    const message = await this.signal.request({
      janus: 'message',
      handle_id: this.id,
      body,
      // Every frame of a call is sealed: the room refuses media that does not say so.
      ...(jsep ? { jsep: { type: jsep.type, sdp: jsep.sdp, e2ee: true } } : {}),
    });
    const reply = pluginReply(message);
    if (typeof reply.data.error === 'string') throw new JanusRequestError(reply.data.error);
    return reply;
  }

  trickle(candidate: RTCIceCandidate | null): void {
    const value = candidate
      ? {
          candidate: candidate.candidate,
          sdpMid: candidate.sdpMid,
          sdpMLineIndex: candidate.sdpMLineIndex,
        }
      : { completed: true };
    this.signal.notify({ janus: 'trickle', handle_id: this.id, candidate: value });
  }

  onEvent(listener: (reply: PluginReply) => void): () => void {
    this.#events.add(listener);
    return () => this.#events.delete(listener);
  }

  /** @internal an event of this handle that answers no request of ours. */
  deliver(message: Message): void {
    if (message.janus === 'hangup') this.onHangup?.();
    if (message.janus !== 'event') return;
    const reply = pluginReply(message);
    for (const listener of this.#events) listener(reply);
  }
}

export class JanusSignal {
  readonly #handles = new Map<number, JanusHandle>();
  readonly #waiting = new Map<
    string,
    {
      resolve: (m: Message) => void;
      reject: (e: Error) => void;
      timer: ReturnType<typeof setTimeout>;
    }
  >();
  #session = 0;
  #next = 0;
  #keepalive: ReturnType<typeof setInterval> | null = null;
  /** The close code once the connection is gone. */
  onClose: ((code: number) => void) | null = null;

  private constructor(
    private readonly ws: WebSocket,
    private readonly token: string,
  ) {
    ws.addEventListener('message', (event) => this.#receive(String(event.data)));
    ws.addEventListener('close', (event) => {
      if (this.#keepalive) clearInterval(this.#keepalive);
      for (const waiter of this.#waiting.values()) {
        clearTimeout(waiter.timer);
        waiter.reject(new JanusRequestError('the media server connection closed'));
      }
      this.#waiting.clear();
      this.onClose?.(event.code);
    });
  }

  /** Connects to the media server and opens a session with the join's token. */
  static async open(url: string, token: string): Promise<JanusSignal> {
    const ws = new WebSocket(url, 'janus-protocol');
    await new Promise<void>((resolve, reject) => {
      ws.addEventListener('open', () => resolve(), { once: true });
      ws.addEventListener('error', () => reject(new JanusRequestError('no connection')), {
        once: true,
      });
      ws.addEventListener('close', () => reject(new JanusRequestError('no connection')), {
        once: true,
      });
    });
    const signal = new JanusSignal(ws, token);
    const created = await signal.request({ janus: 'create' });
    signal.#session = Number((created.data as { id?: unknown } | undefined)?.id);
    signal.#keepalive = setInterval(() => signal.notify({ janus: 'keepalive' }), KEEPALIVE_MS);
    return signal;
  }

  async attach(): Promise<JanusHandle> {
    const attached = await this.request({ janus: 'attach', plugin: 'janus.plugin.videoroom' });
    const handle = new JanusHandle(this, Number((attached.data as { id?: unknown }).id));
    this.#handles.set(handle.id, handle);
    return handle;
  }

  /** Ends the connection, and with it the session and its handles; safe to call twice. */
  close(): void {
    if (this.#keepalive) clearInterval(this.#keepalive);
    this.#keepalive = null;
    if (this.ws.readyState === WebSocket.OPEN) this.ws.close(1000);
  }

  /** @internal */
  request(message: Message): Promise<Message> {
    if (this.ws.readyState !== WebSocket.OPEN) {
      return Promise.reject(new JanusRequestError('the media server connection closed'));
    }
    const transaction = `k${++this.#next}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiting.delete(transaction);
        reject(new JanusRequestError('the media server did not answer'));
      }, ANSWER_MS);
      this.#waiting.set(transaction, { resolve, reject, timer });
      this.ws.send(JSON.stringify(this.#stamped(message, transaction)));
    });
  }

  /** @internal a request whose answer nobody waits for. */
  notify(message: Message): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    this.ws.send(JSON.stringify(this.#stamped(message, `n${++this.#next}`)));
  }

  #stamped(message: Message, transaction: string): Message {
    return {
      ...message,
      transaction,
      token: this.token,
      ...(this.#session && message.janus !== 'create' ? { session_id: this.#session } : {}),
    };
  }

  #receive(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (message.janus === 'ack') return;
    const transaction = typeof message.transaction === 'string' ? message.transaction : '';
    const waiter = this.#waiting.get(transaction);
    if (waiter) {
      this.#waiting.delete(transaction);
      clearTimeout(waiter.timer);
      if (message.janus === 'error') {
        const error = message.error as { reason?: unknown } | undefined;
        waiter.reject(new JanusRequestError(String(error?.reason ?? 'error')));
      } else waiter.resolve(message);
      return;
    }
    const sender = Number(message.sender);
    this.#handles.get(sender)?.deliver(message);
  }
}
