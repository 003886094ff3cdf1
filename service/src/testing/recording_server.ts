import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small HTTP server for the app's own tests: it records every request and answers what
 * the test tells it. It stands in for endpoints the local service does not serve yet.
 */
export interface RecordedRequest {
  method: string;
  /** The path with its query, exactly as sent. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
  text: string;
}

export interface Reply {
  status?: number;
  /** Sent as JSON; ignored when `raw` is given. */
  json?: unknown;
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  delayMs?: number;
}

export interface RecordingServer {
  origin: string;
  requests: RecordedRequest[];
  /** The answer to each request; 200 with {} unless replaced. */
  reply: (request: RecordedRequest) => Reply;
  close(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const recorder: RecordingServer = {
    origin: '',
    requests: [],
    reply: () => ({ json: {} }),
    close: async () => {},
  };
  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      headers[name] = Array.isArray(value) ? value.join(', ') : (value ?? '');
    }
    const recorded: RecordedRequest = {
      method: request.method ?? '',
      url: request.url ?? '',
      headers,
      body,
      text: body.toString('utf8'),
    };
    recorder.requests.push(recorded);
    const reply = recorder.reply(recorded);
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (response.destroyed) return;
    const payload =
      reply.raw !== undefined
        ? reply.raw
        : reply.json === undefined
          ? ''
          : JSON.stringify(reply.json);
    response.writeHead(reply.status ?? 200, {
      ...(reply.raw === undefined && reply.json !== undefined
        ? { 'Content-Type': 'application/json' }
        : {}),
      ...reply.headers,
    });
    response.end(payload);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  recorder.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  recorder.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return recorder;
}
