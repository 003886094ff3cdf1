/*
 * Tests how drafts survive a reload, using a small simulated page in place of the browser. The
 * page fires the events ChatDrafts listens for, and a reload builds a new page over the same
 * storage map, so only what was written there carries over. The cases cover taking a text back,
 * forgetting it, and storage that is damaged or refuses access.
 */
import { describe, expect, it } from 'vitest';
import { ChatDrafts } from './chat_drafts';

/** A page that hides, shows and reloads, with one session storage across its loads. */
function page(storage: Map<string, string> = new Map()) {
  const listeners = new Map<string, Set<() => void>>();
  const on = (type: string, l: () => void) => {
    const set = listeners.get(type) ?? new Set();
    set.add(l);
    listeners.set(type, set);
  };
  const off = (type: string, l: () => void) => listeners.get(type)?.delete(l);
  const fire = (type: string) => {
    for (const l of listeners.get(type) ?? []) l();
  };
  // ChatDrafts reads `hidden` when the event arrives, so hide and show set it before firing.
  const visibility = { hidden: false, addEventListener: on, removeEventListener: off };
  const session = {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
    removeItem: (k: string) => void storage.delete(k),
  };
  const drafts = new ChatDrafts(session, visibility, {
    addEventListener: on,
    removeEventListener: off,
  });
  return {
    drafts,
    storage,
    hide() {
      visibility.hidden = true;
      fire('visibilitychange');
    },
    show() {
      visibility.hidden = false;
      fire('visibilitychange');
    },
    /** A reload: the page hides and goes; a new one starts over the same storage. */
    reload() {
      // Only pagehide is fired, so this path saves without any visibilitychange.
      fire('pagehide');
      return page(storage);
    },
  };
}

describe('ChatDrafts', () => {
  it('brings an open chat its text back after a reload, once, for the same user only', () => {
    const before = page();
    before.drafts.watch('me', 'c1', () => 'half a thought');
    // Blank text isn't saved, which is why c2 yields null below.
    before.drafts.watch('me', 'c2', () => '   ');
    const after = before.reload();
    // Drafts are keyed by user and chat; a miss for another user leaves the stored text for its
    // owner.
    expect(after.drafts.take('someone-else', 'c1')).toBeNull();
    expect(after.drafts.take('me', 'c2')).toBeNull();
    expect(after.drafts.take('me', 'c1')).toBe('half a thought');
    expect(after.drafts.take('me', 'c1')).toBeNull();
  });

  it('keeps nothing once the page shows again without a reload, nor for a chat that closed', () => {
    const p = page();
    const stop = p.drafts.watch('me', 'c1', () => 'draft');
    p.hide();
    expect(p.storage.size).toBe(1);
    p.show();
    expect(p.storage.size).toBe(0);
    stop();
    // With the chat no longer watched, the save on pagehide finds nothing to keep.
    expect(p.reload().drafts.take('me', 'c1')).toBeNull();
  });

  it('reads a damaged or refused storage as empty', () => {
    // The closing brace is missing, so parsing fails and even the valid c2 entry is lost. With the
    // brace, only the number is dropped.
    const storage = new Map([['kelo.chat_drafts', '{"me:c1": 5, "me:c2": "ok"']]);
    expect(page(storage).drafts.take('me', 'c2')).toBeNull();
    storage.set('kelo.chat_drafts', '{"me:c1": 5, "me:c2": "ok"}');
    const p = page(storage);
    expect(p.drafts.take('me', 'c1')).toBeNull();
    expect(p.drafts.take('me', 'c2')).toBe('ok');
    const refusing = new ChatDrafts(
      {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('denied');
        },
        removeItem: () => {
          throw new Error('denied');
        },
      },
      null,
      null,
    );
    // The error from getItem is caught and read as no drafts; null event sources are accepted too.
    expect(refusing.take('me', 'c1')).toBeNull();
  });
});
