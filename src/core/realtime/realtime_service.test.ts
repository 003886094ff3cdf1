/*
 * Runs realtime clients against a service started once for these tests and closed after them. Each
 * test signs in under its own email, so the sessions and penalties of one do not touch another's.
 * What a client reports is gathered in its Phone record, and since the effects arrive over a
 * socket, the tests poll for them before they assert. The service log is shared by all the tests,
 * so counts taken from it are compared with an earlier count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SocketOpener } from '../../platform/web_socket';
import { nodeWebSocketOpener } from '../../testing/node_builtins';
import { devCall, type LocalService, startLocalService } from '../../testing/node_services';
import { signedInApi } from '../../testing/signed_in_api';
import type { JsonObject } from '../api/json';
import type { KeloApi } from '../api/kelo_api';
import { RealtimeClient } from './realtime_client';

let svc: LocalService;
let opener: SocketOpener;
beforeAll(async () => {
  svc = await startLocalService();
  opener = await nodeWebSocketOpener();
});
afterAll(() => svc.close());

interface Phone {
  api: KeloApi;
  userId: string;
  client: RealtimeClient;
  events: JsonObject[];
  lines: string[];
  uncaught: unknown[];
  lost: number;
}

async function signedIn(email: string): Promise<Phone> {
  const { api, id } = await signedInApi(svc.api, email);
  const phone: Phone = {
    api,
    userId: id,
    events: [],
    lines: [],
    uncaught: [],
    lost: 0,
    client: new RealtimeClient(api.client, {
      opener,
      // These callbacks refer to the record still being built, which works as long as the client
      // calls them only after its constructor has returned.
      log: (line) => phone.lines.push(line),
      reportUncaught: (error) => phone.uncaught.push(error),
    }),
  };
  api.client.onSessionLost = () => {
    phone.lost += 1;
  };
  phone.client.events.subscribe((event) => phone.events.push(event));
  return phone;
}

/**
 * Checks before it looks at the clock, so a condition that already holds returns without waiting;
 * otherwise it looks again every 20 ms until `ms` has passed, and the error names what was
 * missing.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function types(phone: Phone): unknown[] {
  return phone.events.map((e) => e.type);
}

describe('the realtime client against the local service', () => {
  it('connects on "ready" and hands the service events to its listeners', async () => {
    const alice = await signedIn('rt-alice@example.com');
    alice.client.start();
    await until(() => alice.client.connected.state, 'ready');
    await devCall(svc.api, 'POST', '/dev/penalties', { userId: alice.userId, kind: 'warning' });
    await until(() => types(alice).includes('account.standing'), 'account.standing');
    expect(types(alice)).toEqual(['ready', 'account.standing']);
    alice.client.dispose();
    expect(alice.client.connected.state).toBe(false);
  });

  it('an ended session: closed with 4401, the token forgotten, and the next attempt refreshes', async () => {
    const bob = await signedIn('rt-bob@example.com');
    // Read while the session still stands: the client forgets the token once the session ends, and
    // both the DELETE call and the leak check below need it.
    const token = bob.api.client.store.token ?? '';
    bob.client.start();
    await until(() => bob.client.connected.state, 'ready');
    // Counted before the session ends, so that the slice below holds only the refreshes that
    // follow.
    const refreshesBefore = svc.log.filter((l) => l.startsWith('api POST /auth/refresh ')).length;
    const [own] = await bob.api.sessions();
    await devCall(svc.api, 'DELETE', `/sessions/${own?.id}`, {}, token);

    await until(() => bob.lost === 1, 'the session to be lost', 4000);
    expect(bob.client.connected.state).toBe(false);
    const refreshes = svc.log
      .filter((l) => l.startsWith('api POST /auth/refresh '))
      .slice(refreshesBefore);
    // The revoked refresh token is refused; no further attempt is scheduled.
    expect(refreshes).toEqual([expect.stringMatching(/ 401 /)]);
    const sockets = svc.log.filter((l) => l.startsWith('api GET /ws '));
    // Leaves time for a further attempt, which would show as one more socket request in the
    // service log.
    await new Promise((r) => setTimeout(r, 1200));
    expect(svc.log.filter((l) => l.startsWith('api GET /ws '))).toHaveLength(sockets.length);

    // Neither the client's lines, the service log nor the uncaught errors may show the session's
    // token.
    for (const line of [...bob.lines, ...svc.log, ...bob.uncaught.map(String)]) {
      expect(line).not.toContain(token);
    }
  });

  it('a suspension mid-session raises the restricted signal and waits 30 s', async () => {
    const carol = await signedIn('rt-carol@example.com');
    let restricted = 0;
    carol.api.client.restrictedSignals.subscribe(() => {
      restricted += 1;
    });
    carol.client.start();
    await until(() => carol.client.connected.state, 'ready');
    await devCall(svc.api, 'POST', '/dev/penalties', { userId: carol.userId, kind: 'suspend' });
    await until(() => restricted === 1, 'the restricted signal');
    // The wait itself is not sat through; the attempt counter stands for it.
    expect(carol.client.attempt).toBe(6);
    carol.client.dispose();
  });
});
