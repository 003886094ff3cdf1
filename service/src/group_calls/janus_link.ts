import WebSocket from 'ws';

export type JanusMessage = Record<string, unknown>;

/** How long the service waits for Janus to answer one request. */
const ANSWER_MS = 10_000;

export class JanusError extends Error {}

/**
 * One WebSocket to Janus, speaking its JSON protocol: every request gets a transaction id and
 * its answer (the first reply to it that is not an "ack"); other messages are events.
 */
export class JanusLink {
  readonly #waiting = new Map<
    string,
    { resolve: (m: JanusMessage) => void; reject: (e: Error) => void; timer: NodeJS.Timeout }
  >();
  readonly #closed = new Set<() => void>();
  #next = 0;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      let message: JanusMessage;
      try {
        message = JSON.parse(String(data)) as JanusMessage;
      } catch {
        return;
      }
      const transaction = typeof message.transaction === 'string' ? message.transaction : '';
      const waiter = this.#waiting.get(transaction);
      if (!waiter || message.janus === 'ack') return;
      this.#waiting.delete(transaction);
      clearTimeout(waiter.timer);
      if (message.janus === 'error') {
        const error = message.error as { reason?: unknown } | undefined;
        waiter.reject(new JanusError(String(error?.reason ?? 'error')));
      } else waiter.resolve(message);
    });
    ws.on('close', () => {
      for (const waiter of this.#waiting.values()) {
        clearTimeout(waiter.timer);
        waiter.reject(new JanusError('the media server closed the connection'));
      }
      this.#waiting.clear();
      for (const listener of this.#closed) listener();
    });
    ws.on('error', () => {});
  }

  /** `protocol` is "janus-protocol" for the Janus API, "janus-admin-protocol" for the admin API. */
  static open(url: string, protocol: string): Promise<JanusLink> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, protocol);
      ws.once('open', () => resolve(new JanusLink(ws)));
      ws.once('error', (error) => reject(error));
    });
  }

  request(message: JanusMessage): Promise<JanusMessage> {
    if (this.ws.readyState !== WebSocket.OPEN) {
      return Promise.reject(new JanusError('the media server is not connected'));
    }
    const transaction = `s${++this.#next}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiting.delete(transaction);
        reject(new JanusError('the media server did not answer'));
      }, ANSWER_MS);
      this.#waiting.set(transaction, { resolve, reject, timer });
      this.ws.send(JSON.stringify({ ...message, transaction }));
    });
  }

  onClose(listener: () => void): () => void {
    this.#closed.add(listener);
    return () => this.#closed.delete(listener);
  }

  close(): void {
    this.ws.close();
  }
}
