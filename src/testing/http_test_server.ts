import { type NodeServer, nodeHttp } from './node_builtins';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/**
 * What the server does with a request: answer a status now, or once `after` settles (so a
 * test can hold an answer until it has done what it wants done meanwhile), or never answer.
 */
export type Answer =
  number | { readonly status: number; readonly after: Promise<unknown> } | 'hang';

/**
 * A real HTTP server on a free loopback port for tests. It answers each request with the
 * next planned answer (200 when none is planned) and keeps every request it got.
 */
export class TestHttpServer {
  readonly received: ReceivedRequest[] = [];
  readonly #plan: Answer[] = [];
  readonly #waiters: { count: number; resolve: () => void }[] = [];
  #server: NodeServer | null = null;
  #origin = '';

  static async start(): Promise<TestHttpServer> {
    const server = new TestHttpServer();
    await server.#listen();
    return server;
  }

  get origin(): string {
    return this.#origin;
  }

  /** The answers for the next requests, in order. */
  plan(...answers: Answer[]): void {
    this.#plan.push(...answers);
  }

  /** Settles once the server has received `count` requests in all. */
  receivedCount(count: number): Promise<void> {
    if (this.received.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push({ count, resolve }));
  }

  async #listen(): Promise<void> {
    const http = await nodeHttp();
    const server = http.createServer((request, response) => {
      const chunks: Uint8Array[] = [];
      request.on('data', (chunk) => chunks.push(chunk));
      request.on('end', () => {
        const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          bytes.set(c, at);
          at += c.length;
        }
        this.received.push({
          method: request.method ?? '',
          path: request.url ?? '',
          headers: request.headers,
          body: new TextDecoder().decode(bytes),
        });
        for (const waiter of this.#waiters.filter((w) => w.count <= this.received.length)) {
          this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
        const answer = this.#plan.shift() ?? 200;
        if (answer === 'hang') return;
        const send = (status: number) => {
          response.statusCode = status;
          response.setHeader('Content-Type', 'application/json');
          response.end('{}');
        };
        if (typeof answer === 'number') send(answer);
        else void answer.after.finally(() => send(answer.status));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (typeof address !== 'object' || !address) throw new Error('the test server has no port');
    this.#server = server;
    this.#origin = `http://127.0.0.1:${address.port}`;
  }

  async close(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    this.#server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
