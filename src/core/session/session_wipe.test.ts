/*
 * Checks which wipe steps run, in what order, and which failures end the run early. Most cases use
 * a wipe whose steps log their name and user id into a shared list, then compare that list with
 * `WIPE_ORDER` or a shortened sequence.
 */
import { describe, expect, it } from 'vitest';
import { SessionWipe, WIPE_ORDER, type WipeStep } from './session_wipe';

/** A wipe with every step registered, recording what ran; `failing` steps throw. */
function recordingWipe(failing: WipeStep[] = []) {
  const ran: string[] = [];
  const wipe = new SessionWipe();
  for (const step of WIPE_ORDER) {
    wipe.register(step, async (userId) => {
      // Logged before the throw, so a failing step still appears in the list: `clearTokens(u1)`
      // for a user, plain `clearTokens` for null.
      ran.push(userId === null ? step : `${step}(${userId})`);
      if (failing.includes(step)) throw new Error(`${step} failed`);
    });
  }
  return { wipe, ran };
}

describe('SessionWipe', () => {
  it('runs every registered step in order, forgetting keys only for a signed-in user', async () => {
    const { wipe, ran } = recordingWipe();
    await wipe.run('u1');
    expect(ran).toEqual(WIPE_ORDER.map((s) => `${s}(u1)`));
    // Emptied in place because the registered steps hold this same array.
    ran.length = 0;
    await wipe.run(null);
    expect(ran).toEqual(WIPE_ORDER.filter((s) => s !== 'forgetKeystoreKeys'));
  });

  it('skips steps nobody registered', async () => {
    const wipe = new SessionWipe();
    const ran: string[] = [];
    wipe.register('clearTokens', () => void ran.push('tokens'));
    const off = wipe.register('deleteDatabases', () => void ran.push('databases'));
    // `register` returns its own undo; afterwards the step counts as unregistered and the run
    // passes over it.
    off();
    await wipe.run('u1');
    expect(ran).toEqual(['tokens']);
    expect(wipe.has('deleteDatabases')).toBe(false);
  });

  it.each<WipeStep>([
    'closeSecureMessaging',
    'forgetKeystoreKeys',
    'forgetPushToken',
    'emptyMediaCache',
    'disableAppLock',
    'deleteDatabases',
  ])('goes on past a failure of %s', async (step) => {
    // The run must resolve despite the throw, and the full length shows that the steps after the
    // failing one still ran.
    const { wipe, ran } = recordingWipe([step]);
    await wipe.run('u1');
    expect(ran).toHaveLength(WIPE_ORDER.length);
  });

  // These two failures reject the run and skip the remaining steps, except `endSession`. With
  // `clearTokens` failing for `u1`, the keys are already forgotten, so the session ends although
  // the push token, media cache and databases are never reached.
  it.each<[WipeStep, string[]]>([
    ['clearTokens', ['closeSecureMessaging', 'forgetKeystoreKeys', 'clearTokens', 'endSession']],
    [
      'removeCachedUser',
      [
        'closeSecureMessaging',
        'forgetKeystoreKeys',
        'clearTokens',
        'forgetPushToken',
        'emptyMediaCache',
        'removeCachedUser',
        'endSession',
      ],
    ],
  ])(
    'stops at a failure of %s, ending the session once the keys are forgotten',
    async (step, expected) => {
      const { wipe, ran } = recordingWipe([step]);
      await expect(wipe.run('u1')).rejects.toThrow(`${step} failed`);
      expect(ran).toEqual(expected.map((s) => `${s}(u1)`));
    },
  );

  it('stops at a failure of clearing the tokens and keeps the session when no keys were forgotten', async () => {
    const { wipe, ran } = recordingWipe(['clearTokens']);
    // A null user skips `forgetKeystoreKeys`, which is why `endSession` is absent from the list
    // below.
    await expect(wipe.run(null)).rejects.toThrow('clearTokens failed');
    expect(ran).toEqual(['closeSecureMessaging', 'clearTokens']);
  });

  it('runs the before-sign-out actions, ignoring their failures', async () => {
    const wipe = new SessionWipe();
    const ran: string[] = [];
    // Throws synchronously after logging; the second action must still run and `beforeSignOut`
    // must still resolve.
    wipe.registerBeforeSignOut(() => {
      ran.push('push');
      throw new Error('offline');
    });
    wipe.registerBeforeSignOut(() => void ran.push('second'));
    await wipe.beforeSignOut();
    expect(ran).toEqual(['push', 'second']);
  });
});
