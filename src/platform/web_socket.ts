/**
 * A websocket client with text frames. One opened socket reports its handshake, each frame
 * and its end once through the handlers; nothing it reports names the address, which carries
 * the access token in its query.
 */
export interface SocketHandlers {
  /** The handshake completed. */
  onOpen(): void;
  /** A frame arrived: text for a text frame, anything else for a binary one. */
  onFrame(data: unknown): void;
  /** The socket ended (failed handshake, error or close); the close code when one was given. */
  onClosed(code: number | null): void;
}

export interface PlatformSocket {
  send(text: string): void;
  /** Closes without waiting; errors of an already broken socket are swallowed. */
  close(code?: number): void;
}

export interface SocketOpener {
  open(url: string, handlers: SocketHandlers): PlatformSocket;
}

/** The part of the WebSocket API that both the browser's and the `ws` package's classes have. */
interface WebSocketLike {
  binaryType: string;
  send(data: string): void;
  close(code?: number): void;
  addEventListener(
    type: string,
    listener: (event: { code?: number; data?: unknown }) => void,
  ): void;
}

type WebSocketClass = new (url: string) => WebSocketLike;

/** The opened socket could not be made; the message never quotes the address. */
export class SocketOpenError extends Error {
  constructor() {
    super('the socket could not be opened');
    this.name = 'SocketOpenError';
  }
}

/**
 * Opens sockets with a WebSocket class: the browser's by default, the `ws` package's in Node
 * tests. No subprotocol and no extra headers.
 */
export function webSocketOpener(
  Socket: WebSocketClass = globalThis.WebSocket as unknown as WebSocketClass,
): SocketOpener {
  const open = (url: string, handlers: SocketHandlers): PlatformSocket => {
    let socket: WebSocketLike;
    try {
      socket = new Socket(url);
    } catch {
      // The constructor's own error quotes the address, token and all.
      throw new SocketOpenError();
    }
    socket.binaryType = 'arraybuffer';
    let ended = false;
    const end = (code: number | null) => {
      if (ended) return;
      ended = true;
      handlers.onClosed(code);
    };
    socket.addEventListener('open', () => {
      if (!ended) handlers.onOpen();
    });
    socket.addEventListener('message', (event) => {
      if (!ended) handlers.onFrame(event.data);
    });
    // An error is always followed by a close event with the code; until then nothing is lost.
    socket.addEventListener('error', () => {});
    socket.addEventListener('close', (event) => {
      // 1005 and 1006 are the API's way of saying that no code came.
      const code = event.code;
      end(typeof code === 'number' && code !== 1005 && code !== 1006 ? code : null);
    });
    return {
      send: (text) => {
        try {
          socket.send(text);
        } catch {
          // A socket that is closing drops the frame, as a lost frame on a dying connection.
        }
      },
      close: (code) => {
        ended = true;
        try {
          socket.close(code);
        } catch {
          // Closing an old socket ignores its errors.
        }
      },
    };
  };
  return { open };
}
