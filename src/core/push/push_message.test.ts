import { describe, expect, it } from 'vitest';
import { pushData } from './push_message';

describe('pushData', () => {
  it.each([
    [
      '{"data":{"type":"wake","conversationId":"c"},"fcmMessageId":"m"}',
      { type: 'wake', conversationId: 'c' },
    ],
    // Values that are not texts are left out; the handler then ignores that path.
    ['{"data":{"type":"wake","conversationId":7}}', { type: 'wake' }],
    ['{"data":{"conversationId":"c"}}', null],
    ['{"data":[1]}', null],
    ['{"type":"wake"}', null],
    ['null', null],
    ['not json', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (text, data) => {
    expect(pushData(text)).toEqual(data);
  });
});
