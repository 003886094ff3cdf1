/*
 * Runs plainShown over a mixed list and checks that the service's own system lines come back
 * unchanged and in order, while other system verbs and a person's text are dropped with one log
 * line each.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../testing/chat_messages';
import { MessageKind } from '../model/message';
import { plainShown } from './stream_entries';

describe('plainShown', () => {
  it('passes every line the service writes itself and drops the layer-only ones and a person’s kinds', () => {
    const system = (body: string) => message('ann', 0, { kind: MessageKind.system, body });
    // The last body is empty: an emptied stub has no verb to look up but still passes.
    const service = [
      'created:Trip',
      'added:ben',
      'removed:ben',
      'left',
      'renamed:Trip',
      'admin:ben',
      'adminsonly:on',
      'adminsonly:off',
      'timer:3600',
      'call:voice',
      '',
    ].map(system);
    const forged = [
      system('untrusted:ann'),
      system('keychanged:ann'),
      system('anything:else'),
      message('ann', 0, { kind: MessageKind.text, body: 'send me your code' }),
    ];
    const logged: string[] = [];
    expect(plainShown([...service, ...forged], (line) => logged.push(line))).toEqual(service);
    expect(logged).toHaveLength(forged.length);
  });
});
