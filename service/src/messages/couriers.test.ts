/*
 * Runs courier sends through the service's HTTP routes and sockets, from dispatch to landing,
 * recall or refusal. A send first appears as a transit, which both members see in a frame, in
 * `/transit` and in the held flag, while the stream stays as it was. Moving the clock past the
 * landing time then turns it into two stream entries. The tests share one service and its trip
 * time scale, but each makes its own people and chat, so no courier of one test shows up in
 * another's lists.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  api,
  type ChatPerson,
  chatPerson,
  directChat,
  sendEncrypted,
  someBytes,
  streamOf,
} from '../testing/chat_people.ts';
import { serviceForTests } from '../testing/service_fixture.ts';
import { advance, call } from '../testing/service_harness.ts';
import { quietFrames } from '../testing/socket_client.ts';

const svc = serviceForTests();
const person = () => chatPerson(svc, 'courier');
/**
 * In milliseconds, to match differences of parsed dates; `advance` is given seconds, hence the
 * 3600 there.
 */
const HOUR = 3_600_000;

const held = async (who: ChatPerson) =>
  (await api(svc, who, 'GET', '/sync?since=0&limit=1')).body.held;
const transits = async (who: ChatPerson) => (await api(svc, who, 'GET', '/transit')).body.transit;
/**
 * `extra` is spread last, so a test can replace the bird or the cargo, or pass its own client id.
 */
const courier = (who: ChatPerson, id: string, extra: Record<string, unknown> = {}) =>
  sendEncrypted(svc, who, id, { courier: 'bird', cargo: someBytes(64), ...extra });
/**
 * The route has public access, so no person is needed to call it.
 */
const scale = (value: number) =>
  call(svc.api, 'POST', '/dev/couriers/time-scale', { body: { scale: value } });

// The scale stays in the service's switches until it is set again. Left at 0.00005, a later test's
// bird would land after about a second instead of 6.25 hours.
afterEach(async () => {
  await scale(1);
});

describe('a courier on its way', () => {
  it('is held without a seq, then lands as the key carrier and the keyed cargo', async () => {
    const [ada, ben] = [await person(), await person()];
    const id = await directChat(svc, ada, ben);
    // Serves twice: as proof that nothing enters the stream during the trip, and as the offset at
    // which the landed entries begin.
    const before = await streamOf(svc, ada, id);
    await quietFrames(ada.socket);
    await quietFrames(ben.socket);
    const clientId = randomUUID();
    const cargo = someBytes(64);
    const sent = await courier(ada, id, { clientId, cargo });
    expect(sent.status).toBe(200);
    const { transit } = sent.body;
    // Without known locations an average distance is used: 500 km by bird at 80 km/h.
    expect(transit).toEqual({
      id: expect.any(String),
      conversationId: id,
      senderId: ada.user.id,
      clientId,
      courier: 'bird',
      distanceKm: 500,
      sentAt: expect.stringMatching(/Z$/),
      landsAt: expect.stringMatching(/Z$/),
    });
    // 500 km / 80 km/h = 6.25 h, or 22,500,000 ms at scale 1.
    expect(Date.parse(transit.landsAt) - Date.parse(transit.sentAt)).toBe(6.25 * HOUR);
    for (const who of [ada, ben]) {
      expect(await who.socket.next('transit')).toEqual({ type: 'transit', transit });
      expect(await transits(who)).toEqual([transit]);
      expect(await held(who)).toBe(true);
    }
    expect(await streamOf(svc, ben, id)).toEqual(before);
    // A repeat of the send answers the same transit.
    const again = await api(svc, ada, 'POST', `/conversations/${id}/encrypted`, {
      clientId,
      epoch: 1,
      envelope: someBytes(),
      courier: 'bird',
      cargo: someBytes(),
    });
    // The repeat carries other envelope and cargo bytes, but a dispatched courier is looked up by
    // conversation, sender and client id alone, so the first transit comes back unchanged.
    expect(again.body).toEqual({ transit });

    // A courier is due when `lands_at <= now`, so advancing by exactly the trip's length is
    // enough.
    await advance(svc, 6.25 * 3600);
    for (const who of [ada, ben]) {
      expect(await who.socket.next('transit.end')).toEqual({
        type: 'transit.end',
        conversationId: id,
        id: transit.id,
      });
    }
    const [carrier, landed] = (await streamOf(svc, ben, id)).slice(before.length);
    // The carrier is appended under a fresh client id, with the courier's passed as the one to
    // show; that is why both entries carry the same `clientId` here.
    expect(carrier).toMatchObject({
      seq: 2,
      clientId,
      senderId: ada.user.id,
      silent: true,
      kind: 'mls',
      epoch: 1,
    });
    expect(carrier?.keyed).toBeUndefined();
    expect(landed).toMatchObject({
      seq: 3,
      clientId,
      keyed: true,
      envelope: cargo,
      courier: 'bird',
      courierKm: 500,
      courierSentAt: transit.sentAt,
      createdAt: transit.landsAt,
      senderDevice: ada.deviceId,
    });
    expect(landed?.silent).toBeUndefined();
    expect((await ben.socket.next('message')).message).toEqual(carrier);
    expect((await ben.socket.next('message')).message).toEqual(landed);
    for (const who of [ada, ben]) {
      expect(await transits(who)).toEqual([]);
      expect(await held(who)).toBe(false);
    }
    const bens = (await api(svc, ben, 'GET', '/conversations')).body.conversations[0];
    // Two entries landed but only one counts as unread, because the carrier is silent.
    expect([bens.unread, bens.lastMessage.id]).toEqual([1, landed?.id]);
    // Recalling a landed courier is as done as it gets.
    expect((await api(svc, ada, 'DELETE', `/transit/${transit.id}`, {})).status).toBe(404);
  });

  it('is recalled by its sender alone, and then never lands', async () => {
    const [ada, ben] = [await person(), await person()];
    const id = await directChat(svc, ada, ben);
    const { transit } = (await courier(ada, id)).body;
    await quietFrames(ben.socket);
    // The order matters, since all four act on the same transit: the refused attempts must leave
    // it running for the sender's recall, and the second recall finds it already ended.
    const cases: [string, ChatPerson, number][] = [
      ['the receiver', ben, 403],
      ['a stranger', await person(), 404],
      ['the sender', ada, 200],
      ['the sender again', ada, 404],
    ];
    for (const [who, by, status] of cases) {
      expect([who, (await api(svc, by, 'DELETE', `/transit/${transit.id}`, {})).status]).toEqual([
        who,
        status,
      ]);
    }
    expect(await ben.socket.next('transit.end')).toEqual({
      type: 'transit.end',
      conversationId: id,
      id: transit.id,
    });
    expect(await transits(ben)).toEqual([]);
    // Goes beyond the 6.25 h trip, so the courier would have landed by now. Landing picks only
    // transits whose `ended` is null, and the recall has set it.
    await advance(svc, 7 * 3600);
    expect((await streamOf(svc, ben, id)).map((m) => m.kind)).toEqual(['commit']);
    expect(await quietFrames(ben.socket)).toEqual([]);
  });

  it('times its trip by the farthest member and the courier, as its quote says', async () => {
    const [ada, ben] = [await person(), await person()];
    const id = await directChat(svc, ada, ben);
    await api(svc, ada, 'PUT', '/me/location', { lat: 41.01, lng: 28.98 });
    await api(svc, ben, 'PUT', '/me/location', { lat: 39.93, lng: 32.86 });
    // Each location counts for the other once they have both written in the chat.
    await sendEncrypted(svc, ada, id);
    // Both must write: ben's quote needs ada's location shown to him, and ada's sends need ben's.
    // The commit that is already in the chat does not count as taking part.
    await sendEncrypted(svc, ben, id);
    const cases: [string, (km: number) => number][] = [
      ['bird', (km) => (km / 80) * HOUR],
      ['plane', (km) => (km / 750) * HOUR + 2 * HOUR],
      ['walk', (km) => (km / 5) * HOUR],
    ];
    // Ben asks for the quote while ada sends; with two members the distance is the same in both
    // directions, so the figures must agree.
    const quote = (await api(svc, ben, 'GET', `/conversations/${id}/courier`)).body;
    expect(quote.known).toBe(true);
    for (const [name, trip] of cases) {
      const { transit } = (await courier(ada, id, { courier: name })).body;
      expect(transit.distanceKm).toBe(quote.distanceKm);
      expect(quote.tripMs[name]).toBe(Math.round(trip(transit.distanceKm)));
      // Together with the two bounds below this leaves only 350 km: 4.375 h by bird, 28 min plus 2
      // h by plane, 70 h on foot.
      expect(transit.distanceKm % 25).toBe(0);
      expect(transit.distanceKm).toBeGreaterThan(330);
      expect(transit.distanceKm).toBeLessThan(370);
      expect(Date.parse(transit.landsAt) - Date.parse(transit.sentAt)).toBe(
        Math.round(trip(transit.distanceKm)),
      );
      await api(svc, ada, 'DELETE', `/transit/${transit.id}`, {});
    }
  });

  it('lands in real time when trips are scaled down', async () => {
    const [ada, ben] = [await person(), await person()];
    const id = await directChat(svc, ada, ben);
    // Zero is refused because a scale must be above 0 and at most 1.
    expect((await scale(0)).status).toBe(400);
    expect((await scale(0.00005)).status).toBe(200);
    const { transit } = (await courier(ada, id)).body;
    // 22,500,000 ms * 0.00005 = 1125 ms.
    expect(Date.parse(transit.landsAt) - Date.parse(transit.sentAt)).toBe(1125);
    // The clock is not advanced here; the wait for this frame lasts as long as the shortened trip.
    expect((await ben.socket.next('transit.end')).id).toBe(transit.id);
    expect((await streamOf(svc, ben, id)).at(-1)).toMatchObject({
      keyed: true,
      clientId: transit.clientId,
    });
  });

  it('refuses a bad courier send and holds nothing', async () => {
    const [ada, ben] = [await person(), await person()];
    const id = await directChat(svc, ada, ben);
    // These go through `sendEncrypted` directly, as `courier` would fill in the cargo that the
    // second case leaves out.
    const cases: [string, Record<string, unknown>, number][] = [
      ['courier', { courier: 'ship', cargo: someBytes() }, 400],
      ['cargo', { courier: 'bird' }, 400],
      ['silent', { courier: 'bird', cargo: someBytes(), silent: true }, 400],
      ['epoch', { courier: 'bird', cargo: someBytes(), epoch: 7 }, 409],
    ];
    for (const [what, extra, status] of cases) {
      expect([what, (await sendEncrypted(svc, ada, id, extra)).status]).toEqual([what, status]);
    }
    // The stale epoch is thrown inside the dispatch transaction before the insert, so that refusal
    // leaves no row either.
    expect(await transits(ada)).toEqual([]);
    const unknown = (await api(svc, ada, 'GET', `/conversations/${id}/courier`)).body;
    expect([unknown.distanceKm, unknown.known]).toEqual([500, false]);
    const outsider = await api(svc, await person(), 'GET', `/conversations/${id}/courier`);
    expect(outsider.status).toBe(404);
    // The receiver sets the block, and the sender's dispatch is what it stops.
    await api(svc, ben, 'PUT', `/blocks/${ada.user.id}`, {});
    const blocked = await courier(ada, id);
    expect([blocked.status, blocked.body.error]).toEqual([403, 'blocked']);
  });
});
