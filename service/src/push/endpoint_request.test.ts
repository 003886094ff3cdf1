/*
 * Checks which addresses a push may reach and how an endpoint's answer is read. The address rules
 * are first tested as a plain function, then through real requests to a local receiver. That
 * receiver is on loopback, so requests meant to arrive need a client of the local deployment.
 */
import http from 'node:http';
import https from 'node:https';
import { afterAll, describe, expect, it } from 'vitest';
import { startPushReceiver } from '../testing/push_receiver.ts';
import { addressAllowed, type EndpointClient, postToEndpoint } from './endpoint_request.ts';

const agents = { http: new http.Agent(), https: new https.Agent() };
afterAll(() => {
  agents.http.destroy();
  agents.https.destroy();
});
const client = (localDeployment: boolean): EndpointClient => ({
  localDeployment,
  timeoutMs: 5000,
  agents,
});

describe('the addresses a push goes to', () => {
  // Columns: the address, whether it is allowed outside the local deployment, and whether inside
  // it. The `::ffff:` rows are IPv4 addresses written as IPv6 and must follow the IPv4 rules.
  it.each([
    ['8.8.8.8', true, true],
    ['2a00:1450:4001:80b::200e', true, true],
    ['10.1.2.3', false, false],
    ['172.20.0.1', false, false],
    ['192.168.1.1', false, false],
    ['169.254.169.254', false, false],
    ['100.64.0.1', false, false],
    ['0.0.0.0', false, false],
    ['224.0.0.1', false, false],
    ['fd12::1', false, false],
    ['fe80::1', false, false],
    ['::ffff:10.0.0.1', false, false],
    // Loopback, open only to the local deployment.
    ['127.0.0.1', false, true],
    ['127.8.0.1', false, true],
    ['::1', false, true],
    ['::ffff:127.0.0.1', false, true],
  ])('%s: %s, and %s in the local deployment', (address, outside, local) => {
    expect(addressAllowed(address, false)).toBe(outside);
    expect(addressAllowed(address, true)).toBe(local);
  });

  it('are checked on the addresses a name resolves to, before connecting', async () => {
    const receiver = await startPushReceiver();
    const port = new URL(receiver.origin).port;
    try {
      // "localhost" names loopback: closed outside the local deployment, open inside it.
      await expect(
        postToEndpoint(client(false), `http://localhost:${port}/push/x`, {}, null),
      ).rejects.toMatchObject({ code: 'EPUSHADDRESS' });
      // A literal address needs no name lookup, so `postToEndpoint` refuses it by a check of its
      // own before making a request.
      await expect(
        postToEndpoint(client(false), `https://169.254.169.254/latest`, {}, null),
      ).rejects.toMatchObject({ code: 'EPUSHADDRESS' });
      // The receiver was listening all along, so an empty list shows that the refusal came before
      // any request was sent.
      expect(receiver.received(`${receiver.origin}/push/x`)).toHaveLength(0);
      const answer = await postToEndpoint(
        client(true),
        `http://localhost:${port}/push/x`,
        {},
        null,
      );
      expect(answer.status).toBe(201);
    } finally {
      await receiver.close();
    }
  });

  it('reads Retry-After as seconds or as a date', async () => {
    const receiver = await startPushReceiver();
    try {
      const at = `${receiver.origin}/push/r`;
      receiver.answer(at, [503, 429], { 'Retry-After': '7' });
      expect(await postToEndpoint(client(true), at, {}, null)).toEqual({
        status: 503,
        retryAfterS: 7,
      });
      receiver.answer(at, [429], {
        'Retry-After': new Date(Date.now() + 30_000).toUTCString(),
      });
      const dated = await postToEndpoint(client(true), at, {}, null);
      // The header's date has whole seconds, so up to one second of the 30 is lost: 30.9 is
      // written as 30, and 29.1 seconds left round up to 30. The bounds leave room for that and
      // for the request's own time.
      expect(dated.retryAfterS).toBeGreaterThanOrEqual(28);
      expect(dated.retryAfterS).toBeLessThanOrEqual(31);
    } finally {
      await receiver.close();
    }
  });
});
