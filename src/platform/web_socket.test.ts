/*
 * Puts the opener through two failures: an address refused at construction, which throws to the
 * caller, and a refused connection, which is reported through the handlers.
 */
import { describe, expect, it } from 'vitest';
import { nodeWebSocketOpener } from '../testing/node_builtins';
import { SocketOpenError } from './web_socket';

const noHandlers = { onOpen: () => {}, onFrame: () => {}, onClosed: () => {} };

describe('webSocketOpener', () => {
  it('an address the class refuses gives an error that does not quote it', async () => {
    const opener = await nodeWebSocketOpener();
    // Stays null if open does not throw, which fails the instance check below.
    let error: unknown = null;
    try {
      opener.open('not-a-url?token=secret-token', noHandlers);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SocketOpenError);
    expect(String(error)).not.toContain('secret-token');
  });

  it('a refused connection ends once, without a code and without opening', async () => {
    const opener = await nodeWebSocketOpener();
    const seen: string[] = [];
    await new Promise<void>((resolve) => {
      opener.open('ws://127.0.0.1:1/ws?token=secret-token', {
        onOpen: () => seen.push('open'),
        onFrame: () => seen.push('frame'),
        onClosed: (code) => {
          seen.push(`closed ${code}`);
          // The wait after the first close lets a second close or a late open still land in the
          // list and fail the test.
          setTimeout(resolve, 50);
        },
      });
    });
    expect(seen).toEqual(['closed null']);
  });
});
