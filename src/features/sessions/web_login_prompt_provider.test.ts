/*
 * Checks that `heldFromNow` keeps sign-in frames until someone subscribes and passes later ones
 * straight on. `liveEvents` calls its listeners synchronously, so the cases need no waiting, and
 * its exposed listener set shows whether the wrapper is still attached.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/api/json';
import { heldFromNow } from './web_login_prompt_provider';

/** A live client's frames, pushed by the case. */
function liveEvents() {
  const listeners = new Set<(event: JsonObject) => void>();
  return {
    emit: (event: JsonObject) => {
      for (const listener of listeners) listener(event);
    },
    listeners,
    subscribe(listener: (event: JsonObject) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

describe('sign-in frames before the prompt loads', () => {
  it('are handed over in order when it subscribes, then frames pass live; others are not kept', () => {
    const live = liveEvents();
    const [events, unsubscribe] = heldFromNow(live);
    // Arrives before anyone subscribes and is not a sign-in frame, so it is dropped.
    live.emit({ type: 'message.new', id: 'm' });
    live.emit({ type: 'web.login', id: 'a' });
    live.emit({ type: 'web.login.end', id: 'a' });
    live.emit({ type: 'web.login', id: 'b' });
    const seen: unknown[] = [];
    const stop = events.subscribe((event) => seen.push(event.id));
    expect(seen).toEqual(['a', 'a', 'b']);
    live.emit({ type: 'web.login', id: 'c' });
    expect(seen).toEqual(['a', 'a', 'b', 'c']);
    // Ends only the forwarding; the wrapper stays subscribed to the live source until
    // `unsubscribe` runs.
    stop();
    live.emit({ type: 'web.login', id: 'd' });
    expect(seen).toHaveLength(4);
    unsubscribe();
    expect(live.listeners.size).toBe(0);
  });

  it('keeps at most twenty of them', () => {
    const live = liveEvents();
    const [events] = heldFromNow(live);
    for (let i = 0; i < 30; i++) live.emit({ type: 'web.login', id: String(i) });
    const seen: unknown[] = [];
    events.subscribe((event) => seen.push(event.id));
    // Of the 30 frames the first 20, ids 0 to 19, are kept and the later ones dropped.
    expect(seen).toHaveLength(20);
  });
});
