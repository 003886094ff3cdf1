/**
 * Node built-ins for tests that run under Node. The app's type program has no Node types (it
 * is the browser's), so the few members the tests use are typed here and the modules are
 * loaded by a name the type checker does not resolve.
 */

import { type SocketOpener, webSocketOpener } from '../platform/web_socket';

const load = (name: string): Promise<unknown> => import(/* @vite-ignore */ name);

export interface NodeServerResponse {
  statusCode: number;
  setHeader(name: string, value: string): void;
  end(body?: string): void;
}

export interface NodeIncomingMessage {
  readonly method?: string;
  readonly url?: string;
  readonly headers: Record<string, string | string[] | undefined>;
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
}

export interface NodeServer {
  listen(port: number, host: string, callback: () => void): void;
  address(): { port: number } | string | null;
  close(callback?: () => void): void;
  closeAllConnections(): void;
}

interface NodeHttp {
  createServer(
    listener: (request: NodeIncomingMessage, response: NodeServerResponse) => void,
  ): NodeServer;
}

interface NodeFsPromises {
  readFile(path: URL): Promise<Uint8Array>;
}

export async function nodeHttp(): Promise<NodeHttp> {
  return (await load('node:http')) as NodeHttp;
}

export async function readNodeFile(path: URL): Promise<Uint8Array> {
  const fs = (await load('node:fs/promises')) as NodeFsPromises;
  return fs.readFile(path);
}

/** The `ws` package's WebSocket class, for the realtime client in Node tests. */
export async function nodeWebSocketOpener(): Promise<SocketOpener> {
  const ws = (await load('ws')) as { default: Parameters<typeof webSocketOpener>[0] };
  return webSocketOpener(ws.default);
}
