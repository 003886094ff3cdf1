import { describe, expect, it } from 'vitest';
import {
  ContentPayload,
  CourierKeyPayload,
  EditPayload,
  MessageTarget,
  Payload,
  ReactPayload,
  VotePayload,
} from './payload';

const target = new MessageTarget('m1', 'u1', 'c1');
const json = (payload: Payload) => new TextDecoder().decode(payload.encode());
const decodeText = (text: string) => Payload.decode(new TextEncoder().encode(text));
const reply = (body: string) => ({ id: 'm0', senderId: 'u2', kind: 'text' as const, body });

describe('encoding', () => {
  it.each([
    ['an empty text message', new ContentPayload({ kind: 'text' }), '{"v":1,"t":"m","k":"text"}'],
    [
      'a reaction',
      new ReactPayload(target, 'heart'),
      '{"v":1,"t":"react","id":"m1","ts":"u1","tc":"c1","key":"heart"}',
    ],
    [
      'a removed reaction',
      new ReactPayload(target, null),
      '{"v":1,"t":"react","id":"m1","ts":"u1","tc":"c1","key":null}',
    ],
    [
      'an edit',
      new EditPayload(target, 'fixed'),
      '{"v":1,"t":"edit","id":"m1","ts":"u1","tc":"c1","b":"fixed"}',
    ],
    [
      'a vote for {3, 0, 2}',
      new VotePayload(target, new Set([3, 0, 2])),
      '{"v":1,"t":"vote","id":"m1","ts":"u1","tc":"c1","o":[0,2,3]}',
    ],
    [
      'a courier key',
      new CourierKeyPayload('c9', Uint8Array.of(0xfb, 0xff)),
      '{"v":1,"t":"ck","tc":"c9","k":"+/8="}',
    ],
    [
      'every content member, in order',
      new ContentPayload({
        kind: 'poll',
        body: 'lunch?',
        replyTo: reply(''),
        media: { id: 'media1', mime: 'image/jpeg' },
        location: { lat: 41.01, lng: 28.97 },
        contact: { id: 'u3', displayName: 'Ayşe', username: null, avatarColor: null },
        pollOptions: ['soup', 'salad'],
        pollMultiple: true,
        forwarded: true,
        viewOnce: true,
        linkPreview: { url: 'https://a.example', title: 'A', site: 'a.example' },
      }),
      '{"v":1,"t":"m","k":"poll","b":"lunch?","r":{"id":"m0","s":"u2","k":"text"},' +
        '"m":{"id":"media1","mime":"image/jpeg"},"l":{"lat":41.01,"lng":28.97},' +
        '"c":{"id":"u3","n":"Ayşe","u":null,"col":null},"p":["soup","salad"],"pm":true,' +
        '"f":true,"vo":true,"lp":{"url":"https://a.example","title":"A","site":"a.example"}}',
    ],
  ])('%s', (_name, payload, text) => {
    expect(json(payload)).toBe(text);
  });

  it.each([
    ['a quote of 200 characters is cut to 140', 'x'.repeat(200), 'x'.repeat(140)],
    ['a quote of exactly 140 goes whole', 'y'.repeat(140), 'y'.repeat(140)],
    ['a cut never splits a character', `${'z'.repeat(139)}😀tail`, 'z'.repeat(139)],
    ['an empty quote leaves "b" out', '', undefined],
  ])('%s', (_name, body, sent) => {
    const r = JSON.parse(
      json(new ContentPayload({ kind: 'text', body: 'ok', replyTo: reply(body) })),
    ).r;
    expect(r.b).toBe(sent);
  });
});

describe('decoding', () => {
  it('reads back what it wrote', () => {
    const payloads: Payload[] = [
      new ContentPayload({
        kind: 'image',
        body: 'look',
        replyTo: { id: 'm0', senderId: 'u2', kind: 'audio', body: 'voice' },
        media: { id: 'media1', key: 'a2V5' },
        contact: { id: 'u3', displayName: null, username: 'ayse', avatarColor: '#ff8800' },
        forwarded: true,
      }),
      new ReactPayload(target, null),
      new EditPayload(target, 'new body'),
      new VotePayload(target, new Set([1, 4])),
      new CourierKeyPayload('c9', Uint8Array.of(1, 2, 3)),
    ];
    for (const payload of payloads) expect(Payload.decode(payload.encode())).toEqual(payload);
  });

  it.each([
    ['bytes that are not UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d)],
    ['text that is not JSON', '{"v":1,'],
    ['a JSON list', '[1]'],
    ['"v" = 2', '{"v":2,"t":"m","k":"text"}'],
    ['no "t"', '{"v":1,"k":"text"}'],
    ['an unknown "t"', '{"v":1,"t":"poke"}'],
    ['a content of kind system', '{"v":1,"t":"m","k":"system"}'],
    ['a content of an unknown kind', '{"v":1,"t":"m","k":"video"}'],
    ['a body that is a number', '{"v":1,"t":"m","k":"text","b":5}'],
    ['a reply without its sender', '{"v":1,"t":"m","k":"text","r":{"id":"m0"}}'],
    ['media that is no object', '{"v":1,"t":"m","k":"image","m":"media1"}'],
    ['a place without a longitude', '{"v":1,"t":"m","k":"location","l":{"lat":1}}'],
    ['a contact without an id', '{"v":1,"t":"m","k":"contact","c":{"n":"A"}}'],
    ['a poll option that is no text', '{"v":1,"t":"m","k":"poll","p":["a",2]}'],
    ['an edit without "b"', '{"v":1,"t":"edit","id":"m1","ts":"u1","tc":"c1"}'],
    ['a target without its client id', '{"v":1,"t":"react","id":"m1","ts":"u1","key":"x"}'],
    [
      'a reaction key that is a number',
      '{"v":1,"t":"react","id":"m1","ts":"u1","tc":"c1","key":1}',
    ],
    ['a vote that is no list', '{"v":1,"t":"vote","id":"m1","ts":"u1","tc":"c1","o":1}'],
    ['a vote for a text', '{"v":1,"t":"vote","id":"m1","ts":"u1","tc":"c1","o":["1"]}'],
    ['a courier key that is not base64', '{"v":1,"t":"ck","tc":"c9","k":"a*b"}'],
  ])('%s decodes to null', (_name, input) => {
    const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input;
    expect(Payload.decode(bytes)).toBeNull();
  });

  it.each<[string, string, (p: Payload) => unknown, unknown]>([
    [
      'a vote of [1, 1.9, 2] is the set {1, 2}',
      '{"v":1,"t":"vote","id":"m","ts":"s","tc":"c","o":[1,1.9,2]}',
      (p) => [...(p as VotePayload).options],
      [1, 2],
    ],
    [
      '"pm" as the text "true" is not multiple',
      '{"v":1,"t":"m","k":"poll","p":["a"],"pm":"true"}',
      (p) => (p as ContentPayload).pollMultiple,
      false,
    ],
    [
      'a missing body reads empty',
      '{"v":1,"t":"m","k":"sticker"}',
      (p) => (p as ContentPayload).body,
      '',
    ],
    [
      'a quote of an unknown kind reads as text',
      '{"v":1,"t":"m","k":"text","r":{"id":"m0","s":"u2","k":"hologram"}}',
      (p) => (p as ContentPayload).replyTo,
      { id: 'm0', senderId: 'u2', kind: 'text', body: '' },
    ],
    [
      'a reaction without "key" removes it',
      '{"v":1,"t":"react","id":"m","ts":"s","tc":"c"}',
      (p) => (p as ReactPayload).key,
      null,
    ],
    [
      'a contact reads its missing names as none',
      '{"v":1,"t":"m","k":"contact","c":{"id":"u3"}}',
      (p) => (p as ContentPayload).contact,
      { id: 'u3', displayName: null, username: null, avatarColor: null },
    ],
  ])('%s', (_name, text, read, expected) => {
    const payload = decodeText(text);
    expect(payload).not.toBeNull();
    expect(read(payload as Payload)).toEqual(expected);
  });
});
