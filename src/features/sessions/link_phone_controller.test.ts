import { describe, expect, it, vi } from 'vitest';
import { LinkOffer } from '../../core/crypto/account_crypto';
import { type LinkClock, LinkRequest, type LinkTaker } from '../../core/crypto/account_link';
import { settledAfter } from '../../testing/settled';
import { LinkPhoneController } from './link_phone_controller';

/** Link requests whose slot stays empty; each poll waits until the test moves on. */
class Requests {
  readonly made: LinkRequest[] = [];
  readonly polls: (() => void)[] = [];
  #time = 0;
  readonly taker: LinkTaker = {
    takeLinkSlot: async () => null,
    applyLink: async () => {},
  };
  readonly clock: LinkClock = {
    now: () => this.#time,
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
    for (let i = 0; i < 400 && this.polls.length > 0; i++) {
      for (const poll of this.polls.splice(0)) poll();
      await settledAfter(null);
    }
  }
}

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
    expect(s.controller.state).toBe(before);
    expect(s.done).not.toHaveBeenCalled();
  });

  it('"Continue without old messages" cancels the running wait before it starts over', async () => {
    const s = screen();
    s.controller.start();
    await settledAfter(null);
    const request = s.controller.state.request;
    s.startOver.mockImplementationOnce(async () => {
      expect(request?.cancelled).toBe(true);
    });
    await s.controller.startOver();
    expect(s.startOver).toHaveBeenCalledTimes(1);
    expect(s.done).toHaveBeenCalledTimes(1);
    expect(s.controller.state.busy).toBe(false);
  });
});
