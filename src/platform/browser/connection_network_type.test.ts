/*
 * Checks how a reported connection type and the online flag become a network type, and that one
 * listener hears both event sources until removed. A plain object and bare event targets take the
 * place of the browser's own.
 */
import { describe, expect, it } from 'vitest';
import { onWifiOrEthernet } from '../network_type';
import { ConnectionNetworkTypes, networkTypeOf } from './connection_network_type';

describe('network types', () => {
  // Being offline outranks the type: "wifi" with online false gives "none".
  it.each([
    ['wifi', true, 'wifi', true],
    ['ethernet', true, 'ethernet', true],
    ['cellular', true, 'cellular', false],
    [undefined, true, 'unknown', false],
    ['bluetooth', true, 'unknown', false],
    ['wifi', false, 'none', false],
  ] as const)('connection type %s, online %s: %s', (type, online, expected, wifi) => {
    const answer = networkTypeOf(type, online);
    expect(answer).toBe(expected);
    expect(onWifiOrEthernet([answer])).toBe(wifi);
  });

  it('hears a change of connection and of the online state, until it stops listening', async () => {
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    const nav = { onLine: true, connection } as unknown as Navigator;
    const events = new EventTarget();
    const types = new ConnectionNetworkTypes(nav, events);
    let changes = 0;
    const stop = types.onChange(() => changes++);
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    expect(await types.current()).toEqual(['cellular']);
    events.dispatchEvent(new Event('offline'));
    stop();
    connection.dispatchEvent(new Event('change'));
    // One connection change and one offline event make 2; the change sent after `stop()` is not
    // counted.
    expect(changes).toBe(2);
  });
});
