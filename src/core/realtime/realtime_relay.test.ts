import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import { Signal } from '../signal';
import { Broadcast } from './broadcast';
import type { RealtimeClient } from './realtime_client';
import { RealtimeRelay } from './realtime_relay';

/** A client as far as the relay follows it: its frames and answers, raised by the test. */
function client() {
  const events = new Broadcast((error) => {
    throw error;
  });
  const answers = new Signal();
  const sent: JsonObject[] = [];
  const made = {
    events,
    answers,
    connected: { state: true },
    send: (frame: JsonObject) => sent.push(frame),
  };
  return { client: made as unknown as RealtimeClient, events, answers, sent };
}

describe('RealtimeRelay', () => {
  it('hands a frame to every listener though one of them fails, and follows the newest client only', async () => {
    const relay = new RealtimeRelay();
    const heard: string[] = [];
    relay.events.subscribe(() => {
      throw new Error('a listener fails');
    });
    relay.events.subscribe((event) => heard.push(String(event.type)));
    let answered = 0;
    relay.answers.subscribe(() => {
      answered += 1;
    });
    const uncaught: unknown[] = [];
    const onError = (error: unknown) => uncaught.push(error);
    // The failing listener's errors surface as uncaught exceptions after the frame is delivered;
    // they are collected here so that they can be counted.
    process.on('uncaughtException', onError);
    try {
      const first = client();
      expect(relay.connected.state).toBe(false);
      relay.follow(first.client);
      first.events.add({ type: 'ready' });
      first.answers.emit();
      relay.send({ type: 'ping' });
      const second = client();
      relay.follow(second.client);
      // The relay dropped its subscriptions to the first client when it followed the second, so
      // this frame reaches no listener.
      first.events.add({ type: 'stale' });
      second.events.add({ type: 'message' });
      // One timer turn lets the errors thrown later arrive before they are counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(heard).toEqual(['ready', 'message']);
      expect(answered).toBe(1);
      expect(first.sent).toEqual([{ type: 'ping' }]);
      // The failing listener threw once for "ready" and once for "message"; "stale" never reached
      // it.
      expect(uncaught).toHaveLength(2);
    } finally {
      process.off('uncaughtException', onError);
    }
  });
});
