/*
 * Feeds deployment configurations through hasPushConfiguration into pushTokensFor and checks which
 * kind of tokens comes out.
 */
import { describe, expect, it } from 'vitest';
import { hasPushConfiguration } from '../deployment';
import { noPushTokens } from '../push_tokens';
import { LocalPushTokens, pushTokensFor } from './local_push_tokens';

describe('pushTokensFor', () => {
  it.each([
    [null, 'local'],
    [{}, 'local'],
    [{ apiOrigin: 'https://api.example' }, 'local'],
    [{ push: null }, 'local'],
    [{ push: 'yes' }, 'local'],
    [{ push: { projectId: 'kelo' } }, 'none'],
  ])('a deployment of %j gets %s tokens', (config, kind) => {
    const tokens = pushTokensFor(hasPushConfiguration(config));
    // The shared noPushTokens object is recognised by identity; a result of neither kind becomes
    // '?', which matches no row and fails.
    expect(
      tokens instanceof LocalPushTokens ? 'local' : tokens === noPushTokens ? 'none' : '?',
    ).toBe(kind);
  });
});
