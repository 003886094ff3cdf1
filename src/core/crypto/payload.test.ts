/*
 * Pins the exact text payloads are written as, what decoding accepts, drops or refuses, and how
 * content is joined with its envelope. Encoding cases compare whole JSON strings, while most
 * decoding cases start from hand-written text, much of which `encode` would never produce. The
 * last group takes one outgoing message through `of`, `encode`, `decode` and `into`, and checks
 * which values come from the payload, which from the envelope and which from neither.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, LinkPreview, MediaRef, Poll, PollOption, Reaction } from '../model/attachments';
import { Courier, Message, MessageKind, MessageStatus, ReplyPreview } from '../model/message';
import { Profile } from '../model/people';
import {
  ContentPayload,
  CourierKeyPayload,
  EditPayload,
  MessageTarget,
  Payload,
  ReactPayload,
  VotePayload,
} from './payload';

/**
 * Three different values, so a mix-up of message id, sender and client id would show in "id", "ts"
 * and "tc".
 */
const target = new MessageTarget('m1', 'u1', 'c1');
const json = (payload: Payload) => new TextDecoder().decode(payload.encode());
/**
 * Skips `encode`, so a case can hold wrong types, missing members or another version.
 */
const decodeText = (text: string) => Payload.decode(new TextEncoder().encode(text));
const reply = (body: string) => new ReplyPreview('m0', 'u2', MessageKind.text, body);

describe('encoding', () => {
  // A member that is undefined disappears, but null is written: a removed reaction sends
  // "key":null, and a contact without a username sends "u":null. The contact's nickname and online
  // state are set yet absent from "c", because `fields` picks its members one by one. Votes are
  // sorted, so {3, 0, 2} gives [0,2,3] whatever the order of insertion. The key bytes fb ff split
  // into the six-bit groups 62, 63 and 60, giving "+/8=", which pins the standard base64 alphabet
  // and its padding.
  it.each([
    [
      'an empty text message',
      new ContentPayload({ kind: MessageKind.text }),
      '{"v":1,"t":"m","k":"text"}',
    ],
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
        kind: MessageKind.poll,
        body: 'lunch?',
        replyTo: reply(''),
        media: new MediaRef({ id: 'media1', mime: 'image/jpeg' }),
        location: new GeoPoint(41.01, 28.97),
        contact: new Profile({ id: 'u3', displayName: 'Ayşe', nickname: 'A', online: true }),
        pollOptions: ['soup', 'salad'],
        pollMultiple: true,
        forwarded: true,
        viewOnce: true,
        linkPreview: new LinkPreview({ url: 'https://a.example', title: 'A', site: 'a.example' }),
      }),
      '{"v":1,"t":"m","k":"poll","b":"lunch?","r":{"id":"m0","s":"u2","k":"text"},' +
        '"m":{"id":"media1","mime":"image/jpeg"},"l":{"lat":41.01,"lng":28.97},' +
        '"c":{"id":"u3","n":"Ayşe","u":null,"col":null},"p":["soup","salad"],"pm":true,' +
        '"f":true,"vo":true,"lp":{"url":"https://a.example","title":"A","site":"a.example"}}',
    ],
  ])('%s', (_name, payload, text) => {
    // Compares text and not parsed objects, since a parsed comparison would miss a change in
    // member order.
    expect(json(payload)).toBe(text);
  });

  // The limit counts UTF-16 units. In the third row the emoji takes units 140 and 141, so a plain
  // cut at 140 would keep half of it; the whole character goes instead, leaving 139.
  it.each([
    ['a quote of 200 characters is cut to 140', 'x'.repeat(200), 'x'.repeat(140)],
    ['a quote of exactly 140 goes whole', 'y'.repeat(140), 'y'.repeat(140)],
    ['a cut never splits a character', `${'z'.repeat(139)}😀tail`, 'z'.repeat(139)],
    ['an empty quote leaves "b" out', '', undefined],
  ])('%s', (_name, body, sent) => {
    // Only the quote matters here, so the text is parsed; a "b" that was left out then reads as
    // undefined, as the last row expects.
    const r = JSON.parse(
      json(new ContentPayload({ kind: MessageKind.text, body: 'ok', replyTo: reply(body) })),
    ).r;
    expect(r.b).toBe(sent);
  });
});

describe('decoding', () => {
  it('reads back what it wrote', () => {
    // Holds only values that survive the trip: a quote below 140 units, media ids that `isMediaId`
    // accepts, and contacts with no member beyond those that are sent. A longer quote would come
    // back shorter and break the equality.
    const payloads: Payload[] = [
      new ContentPayload({
        kind: MessageKind.image,
        body: 'look',
        replyTo: new ReplyPreview('m0', 'u2', MessageKind.audio, 'voice'),
        media: new MediaRef({ id: 'media1', key: 'a2V5', width: 640, waveform: [1, 5] }),
        contact: new Profile({ id: 'u3', username: 'ayse', avatarColor: '#ff8800' }),
        linkPreview: new LinkPreview({
          url: 'https://a.example/p',
          title: 'A page',
          description: 'about it',
          site: 'a.example',
          image: new MediaRef({ id: 'media2', key: 'a2V5' }),
        }),
        location: new GeoPoint(-33.9, 18.4),
        forwarded: true,
      }),
      new ReactPayload(target, null),
      new EditPayload(target, 'new body'),
      new VotePayload(target, new Set([1, 4])),
      new CourierKeyPayload('c9', Uint8Array.of(1, 2, 3)),
    ];
    // `toEqual` does not compare classes, but each payload carries its own `type` field, so a
    // payload read back as another kind still fails.
    for (const payload of payloads) expect(Payload.decode(payload.encode())).toEqual(payload);
  });

  // The rows reach null by different routes: the strict UTF-8 decoder or the JSON parser throws,
  // the version or type check returns early, a reader throws `Malformed`, or a record's own
  // `fromJson` refuses. One bad member refuses the whole payload: the poll ["a",2] is not reduced
  // to ["a"].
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
    ['media without its id', '{"v":1,"t":"m","k":"image","m":{"mime":"image/png"}}'],
    [
      'media whose waveform holds text',
      '{"v":1,"t":"m","k":"audio","m":{"id":"a","waveform":["x"]}}',
    ],
    ['a place whose latitude is text', '{"v":1,"t":"m","k":"location","l":{"lat":"1","lng":2}}'],
    ['a link preview without its title', '{"v":1,"t":"m","k":"text","lp":{"url":"u","site":"s"}}'],
    [
      'a link preview whose image has no id',
      '{"v":1,"t":"m","k":"text","lp":{"url":"u","title":"t","site":"s","image":{}}}',
    ],
    ['a courier key that is not base64', '{"v":1,"t":"ck","tc":"c9","k":"a*b"}'],
  ])('%s decodes to null', (_name, input) => {
    // The first row has to be raw bytes, because `TextEncoder` can only produce valid UTF-8.
    const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input;
    expect(Payload.decode(bytes)).toBeNull();
  });

  // Media with no id at all refuses the payload, but an id that is text and fails `isMediaId`
  // costs only the media. The rest of the message must stay readable.
  it.each(['..', '../x', 'a/b', 'A1', 'x.jpg', 'x'.repeat(65), ''])(
    'a media id %j is dropped: the message keeps its text and has no media',
    (id) => {
      // Puts the same media object in the message and in the preview image, so `checkedMedia` and
      // `checkedPreview` are both exercised. The name hides the outer `json` helper within this
      // test.
      const json = (m: string) =>
        `{"v":1,"t":"m","k":"text","b":"hi","m":${m},"lp":{"url":"u","title":"t","site":"s","image":${m}}}`;
      const p = Payload.decode(new TextEncoder().encode(json(JSON.stringify({ id }))));
      expect(p).toBeInstanceOf(ContentPayload);
      expect((p as ContentPayload).body).toBe('hi');
      expect((p as ContentPayload).media).toBeNull();
      // Also proves that the preview itself was kept: without it the expression would be
      // undefined, which `toBeNull` rejects.
      expect((p as ContentPayload).linkPreview?.image).toBeNull();
      expect((p as ContentPayload).linkPreview?.title).toBe('t');
    },
  );

  // Where decoding is lenient. 1.9 is truncated to 1 and merges with the 1 already in the set, so
  // [1, 1.9, 2] leaves {1, 2}. A flag counts only as the literal true. An unknown kind is
  // tolerated in a quote, where it falls back to text, though the same in the message's own "k"
  // refuses the payload.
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
      new ReplyPreview('m0', 'u2', MessageKind.text, ''),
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
      new Profile({ id: 'u3' }),
    ],
  ])('%s', (_name, text, read, expected) => {
    const payload = decodeText(text);
    // Checked before reading, since the row's reader would otherwise fail on null with a less
    // telling error.
    expect(payload).not.toBeNull();
    expect(read(payload as Payload)).toEqual(expected);
  });
});

describe('the join with messages', () => {
  const created = new Date('2025-03-01T10:00:00.000Z');
  // Carries values on both sides of the join. The sequence number, revision, epoch and courier
  // data must come through; the failed status, reaction, edit and deletion times, local path and
  // raw envelope must not. With defaults here, a lost or leaked value would go unnoticed.
  const envelope = new Message({
    id: 's9',
    conversationId: 'c1',
    seq: 12,
    senderId: 'u2',
    clientId: 'k9',
    kind: MessageKind.mls,
    body: '',
    createdAt: created,
    rev: 3,
    courier: Courier.bird,
    courierKm: 420,
    courierSentAt: new Date('2025-03-01T09:00:00.000Z'),
    expiresAt: new Date('2025-03-02T10:00:00.000Z'),
    openedBy: ['u1'],
    epoch: 7,
    senderDevice: 'd2',
    envelope: 'AAEC',
    silent: true,
    keyed: true,
    reactions: [new Reaction('u1', 'heart')],
    editedAt: new Date('2025-03-01T10:05:00.000Z'),
    deletedAt: new Date('2025-03-01T11:00:00.000Z'),
    localPath: '/files/x',
    forwardOf: 's1',
    status: MessageStatus.failed,
    added: ['d3'],
    removed: ['d4'],
  });
  // The sender's local copy, with no id and sequence 0, but with the same sender and client id as
  // the envelope. It also holds things that must stay behind: a vote on "soup", the quote's
  // deleted flag, a reaction and a local path.
  const outgoing = new Message({
    id: '',
    conversationId: 'c1',
    seq: 0,
    senderId: 'u2',
    clientId: 'k9',
    kind: MessageKind.poll,
    body: 'lunch?',
    createdAt: created,
    status: MessageStatus.sending,
    replyTo: new ReplyPreview('s1', 'u1', MessageKind.image, 'a photo', true),
    media: new MediaRef({ id: 'media1', key: 'a2V5', width: 4, height: 3, mime: 'image/jpeg' }),
    location: new GeoPoint(41.01, 28.97),
    contact: new Profile({
      id: 'u3',
      displayName: 'Ayşe',
      username: 'ayse',
      avatarColor: '#123456',
    }),
    poll: new Poll([new PollOption('soup', ['u1']), new PollOption('salad')], true),
    forwarded: true,
    viewOnce: true,
    linkPreview: new LinkPreview({
      url: 'https://a.example',
      title: 'A',
      site: 'a.example',
      image: new MediaRef({ id: 'media2' }),
    }),
    localPath: '/files/poll',
    reactions: [new Reaction('u1', 'ok')],
  });

  it('takes the content of a message and puts it into an envelope on the other side', () => {
    const decoded = Payload.decode(ContentPayload.of(outgoing).encode());
    expect(decoded).toBeInstanceOf(ContentPayload);
    const opened = (decoded as ContentPayload).into(envelope);
    // Members not listed take the defaults of `Message`, so a value leaking from either fixture
    // fails the comparison. The vote of u1 on "soup" is gone because only option texts are sent.
    expect(opened).toEqual(
      new Message({
        id: 's9',
        conversationId: 'c1',
        seq: 12,
        senderId: 'u2',
        clientId: 'k9',
        createdAt: created,
        rev: 3,
        courier: Courier.bird,
        courierKm: 420,
        courierSentAt: envelope.courierSentAt,
        expiresAt: envelope.expiresAt,
        openedBy: ['u1'],
        epoch: 7,
        senderDevice: 'd2',
        kind: MessageKind.poll,
        body: 'lunch?',
        // A quote travels without its deleted flag, and the card without what only its owner knows.
        replyTo: new ReplyPreview('s1', 'u1', MessageKind.image, 'a photo'),
        media: outgoing.media,
        location: new GeoPoint(41.01, 28.97),
        contact: new Profile({
          id: 'u3',
          displayName: 'Ayşe',
          username: 'ayse',
          avatarColor: '#123456',
        }),
        poll: new Poll([new PollOption('soup'), new PollOption('salad')], true),
        forwarded: true,
        viewOnce: true,
        linkPreview: outgoing.linkPreview,
      }),
    );
  });

  it('leaves out of the joined message everything only later events give it', () => {
    // Built directly and not decoded, as only `into` matters here; having no options, it must give
    // a null poll.
    const opened = new ContentPayload({ kind: MessageKind.text, body: 'hi' }).into(envelope);
    expect(opened).toMatchObject({
      status: MessageStatus.sent,
      reactions: [],
      editedAt: null,
      deletedAt: null,
      localPath: null,
      forwardOf: null,
      envelope: null,
      silent: false,
      keyed: false,
      added: [],
      removed: [],
      poll: null,
      kind: MessageKind.text,
    });
  });

  // No poll must give null and not an empty list: `into` tests the options for truthiness, and an
  // empty array would pass and create a poll without options.
  it.each<[string, Poll | null, unknown, boolean]>([
    ['a poll', new Poll([new PollOption('a', ['u1'])], false), ['a'], false],
    [
      'a multiple-choice poll',
      new Poll([new PollOption('a'), new PollOption('b')], true),
      ['a', 'b'],
      true,
    ],
    ['no poll', null, null, false],
  ])('takes the option texts and the flag of %s', (_case, poll, options, multiple) => {
    const payload = ContentPayload.of(new Message({ ...outgoing, kind: MessageKind.poll, poll }));
    expect([payload.pollOptions, payload.pollMultiple]).toEqual([options, multiple]);
  });

  // The message still has all its content, poll included, so the kind alone causes the refusal,
  // raised by the constructor that `of` calls.
  it.each([MessageKind.system, MessageKind.mls, MessageKind.commit, MessageKind.unreadable])(
    'gives a %s message no content payload',
    (kind) => {
      expect(() => ContentPayload.of(new Message({ ...outgoing, kind }))).toThrow(TypeError);
    },
  );

  // An unopened envelope is enough to build a target, and `into` copies the same three members, so
  // the opened message gives an equal one.
  it('names a control target by the message it acts on', () => {
    expect(MessageTarget.of(envelope)).toEqual(new MessageTarget('s9', 'u2', 'k9'));
  });
});
