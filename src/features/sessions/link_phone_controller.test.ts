/*
 * Checks how the new phone's link controller handles its wait: a renewed code, leaving the screen,
 * starting over, and a hand-over that fails once. The controller runs against real LinkRequest
 * objects, whose slot and clock are scripted here. No real time passes: a wait stops in the fake
 * clock's pause until a test releases the queued polls. Tests therefore start the controller, let
 * pending promises settle, release polls, and then look at the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { LinkOffer } from '../../core/crypto/account_crypto';
import {
  type LinkClock,
  type LinkDocument,
  type LinkHistory,
  LinkRequest,
  type LinkTaker,
} from '../../core/crypto/account_link';
import { settledAfter } from '../../testing/settled';
import { LinkPhoneController } from './link_phone_controller';

/** A hand-over these tests never give. */
const unscriptedLink = async (): Promise<never> => {
  throw new Error('not scripted here');
};

/** Link requests whose slot stays empty; each poll waits until the test moves on. */
class Requests {
  readonly made: LinkRequest[] = [];
  readonly polls: (() => void)[] = [];
  #time = 0;
  taker: LinkTaker = {
    takeLinkSlot: async () => null,
    openLink: unscriptedLink,
    applyLink: async () => 'taken' as const,
  };
  readonly clock: LinkClock = {
    now: () => this.#time,
    // A pause ends in one of two ways. An abort resolves it without moving the clock; calling the
    // queued function moves the shared time on by the pause's own length first. A function left in
    // the queue after an abort is harmless to its promise, which resolves only once.
    pause: (ms, wake) =>
      new Promise<void>((resolve) => {
        wake.addEventListener('abort', () => resolve());
        this.polls.push(() => {
          this.#time += ms;
          resolve();
        });
      }),
  };

  async requestLink(): Promise<LinkRequest> {
    // The code carries the number of requests made before it, so the first is "kelo-link:0" and
    // the second "kelo-link:1".
    const request = new LinkRequest(
      new LinkOffer(`kelo-link:${this.made.length}`, 'ab', new Uint8Array()),
      this.taker,
      this.clock,
    );
    this.made.push(request);
    return request;
  }

  /** Lets 600 s pass for every wait. */
  async runOut(): Promise<void> {
    // The bound of 400 rounds makes a wait that never ends fail its test instead of hanging it.
    for (let i = 0; i < 400 && this.polls.length > 0; i++) {
      // Emptying the queue first keeps this round to the pauses already waiting; those queued in
      // response belong to the next round.
      for (const poll of this.polls.splice(0)) poll();
      await settledAfter(null);
    }
  }
}

/**
 * Builds the controller without starting it, so a test can still change the mocks or the taker
 * before the first request is made.
 */
function screen(requests = new Requests()) {
  const done = vi.fn();
  const startOver = vi.fn(async () => {});
  const controller = new LinkPhoneController({
    layer: { requestLink: () => requests.requestLink(), startOver },
    done,
    showError: vi.fn(),
    log: () => {},
  });
  return { controller, requests, done, startOver };
}

describe('the new phone’s link screen', () => {
  it('keeps the new code when the old wait runs out after "New code"', async () => {
    const s = screen();
    s.controller.start();
    await settledAfter(null);
    const first = s.controller.state.request;
    await s.controller.ask();
    expect(first?.cancelled).toBe(true);
    const second = s.controller.state.request;
    await s.requests.runOut();
    expect(s.controller.state.request).toBe(second);
    expect(s.controller.state.wait).toBe('expired');
    // Two requests, from start() and from ask(): running out makes no third one by itself.
    expect(s.requests.made).toHaveLength(2);
  });

  it('cancels the wait when it goes, and changes nothing after', async () => {
    const s = screen();
    s.controller.start();
    await settledAfter(null);
    const before = s.controller.state;
    s.controller.dispose();
    expect(before.request?.cancelled).toBe(true);
    await s.requests.runOut();
    // Compares identity, so even replacing the state with an equal copy would fail here.
    expect(s.controller.state).toBe(before);
    expect(s.done).not.toHaveBeenCalled();
  });

  it('"Continue without old messages" cancels the running wait before it starts over', async () => {
    const s = screen();
    s.controller.start();
    await settledAfter(null);
    const request = s.controller.state.request;
    s.startOver.mockImplementationOnce(async () => {
      // Checked inside the mock because the order matters. If it fails, the controller catches the
      // error and never calls done, so the test fails at the done assertion below.
      expect(request?.cancelled).toBe(true);
    });
    await s.controller.startOver();
    expect(s.startOver).toHaveBeenCalledTimes(1);
    expect(s.done).toHaveBeenCalledTimes(1);
    expect(s.controller.state.busy).toBe(false);
  });

  it('takes a hand-over again at the next poll after a lost connection, and tells what came of the history', async () => {
    const requests = new Requests();
    const document: LinkDocument = {
      user: 'u1',
      account: new Uint8Array([7, 7, 7]),
      trust: [],
      history: null,
    };
    let opened = 0;
    // Answers are used up in order: the first attempt loses the connection, the second succeeds
    // but reports the history as missing.
    const takes: (() => Promise<LinkHistory>)[] = [
      async () => {
        throw new ApiException(0, 'network');
      },
      async () => 'missing',
    ];
    requests.taker = {
      takeLinkSlot: async () => new Uint8Array([1]),
      openLink: async () => {
        opened += 1;
        return document;
      },
      applyLink: () => (takes.shift() as () => Promise<LinkHistory>)(),
    };
    const s = screen(requests);
    s.controller.start();
    await settledAfter(null);
    expect(s.done).not.toHaveBeenCalled();
    // The lost connection must not end the wait: "failed" here would mean the error had reached
    // the controller.
    expect(s.controller.state.wait).toBe('waiting');
    for (const poll of requests.polls.splice(0)) poll();
    await settledAfter(null);
    expect(s.done).toHaveBeenCalledWith('missing');
    // Opened once; the secret it carried is zeroed once the wait is over.
    expect(opened).toBe(1);
    expect([...document.account]).toEqual([0, 0, 0]);
  });
});
