import { randomBytes } from 'node:crypto';
import { expect, test } from './fixtures';
import {
  as,
  type Entry,
  enterRoom,
  fakeMediaLaunch,
  type RoomPerson,
  type RoomState,
  receivedBy,
  roomPerson,
  roomProbe,
} from './group_room_steps';

// The room client of group calls on its own: people in one call's room on the local service's
// media server (Janus), their media through its relay (coturn), every frame sealed with the
// call key the test hands them.

test.use({ launchOptions: fakeMediaLaunch });

test('the media server carries frames only those with the call key can open', async ({
  browser,
  request,
  api,
  web,
}) => {
  const people = await Promise.all(
    ['ada', 'bo', 'eve'].map((tag) => roomPerson(browser, request, api, web, tag)),
  );
  const [ada, bo, eve] = people as [RoomPerson, RoomPerson, RoomPerson];
  const group = await as<{ id: string }>(request, ada.who, 'post', `${api}/conversations/group`, {
    title: 'Room',
    userIds: [bo.who.user.id, eve.who.user.id],
  });
  const first = await as<Entry>(
    request,
    ada.who,
    'post',
    `${api}/conversations/${group.id}/group-call`,
    { video: true },
  );
  const join = (p: RoomPerson) =>
    as<Entry>(request, p.who, 'post', `${api}/group-calls/${first.call.id}/join`);
  const entries = [first, await join(bo), await join(eve)];
  const key = [...randomBytes(32)];
  // Eve is in the group and the room, but seals and opens with a key of her own.
  const wrong = [...randomBytes(32)];
  await Promise.all(
    people.map((p, i) =>
      enterRoom(request, api, p, entries[i] as Entry, {
        key: p === eve ? wrong : key,
        slot: 1,
        microphone: p === ada,
        camera: true,
      }),
    ),
  );
  const state = (p: RoomPerson) => roomProbe<RoomState>(p.page, 'state');
  const id = (p: RoomPerson) => p.who.user.id;
  const decoded = async (viewer: RoomPerson, from: RoomPerson) =>
    (await receivedBy(viewer.page))[id(from)]?.framesDecoded ?? 0;

  // Ada and Bo see each other: frames arrive and decode, at the camera's size.
  await expect.poll(() => decoded(ada, bo), { timeout: 20_000 }).toBeGreaterThan(10);
  await expect.poll(() => decoded(bo, ada), { timeout: 20_000 }).toBeGreaterThan(10);
  expect((await receivedBy(bo.page))[id(ada)]).toMatchObject({ frameWidth: 960, frameHeight: 540 });
  // Eve's packets reach everyone, and not one of her frames opens, nor one of theirs for her.
  await expect
    .poll(async () => Object.values(await receivedBy(eve.page)).map((r) => r.packetsReceived > 20))
    .toEqual([true, true]);
  for (const got of Object.values(await receivedBy(eve.page))) expect(got.framesDecoded).toBe(0);
  expect(await decoded(ada, eve)).toBe(0);
  const counts = await roomProbe<{ opened: number; refused: number }>(eve.page, 'counts');
  expect(counts.opened).toBe(0);
  expect(counts.refused).toBeGreaterThan(20);

  // Ada's microphone plays: she is speaking, to herself and to Bo; Bo's is off.
  await expect.poll(async () => (await state(ada)).speaking, { timeout: 15_000 }).toBe(true);
  const adaOnBo = async () => (await state(bo)).remotes.find((r) => r.identity === id(ada));
  await expect.poll(async () => (await adaOnBo())?.speaking, { timeout: 15_000 }).toBe(true);
  const boOnAda = async () => (await state(ada)).remotes.find((r) => r.identity === id(bo));
  expect((await boOnAda())?.publications).toContainEqual({
    source: 'microphone',
    muted: true,
    track: false,
  });
  // Bo switches his camera off: Ada sees it.
  await roomProbe(bo.page, 'setCamera', false);
  await expect
    .poll(async () => (await boOnAda())?.publications.find((p) => p.source === 'camera')?.muted)
    .toBe(true);

  // A new key in slot 2 (the chat's epoch moved): Ada and Bo go on seeing each other's frames.
  const next = [...randomBytes(32)];
  await roomProbe(bo.page, 'setCamera', true);
  await roomProbe(ada.page, 'setKey', next, 2);
  await roomProbe(bo.page, 'setKey', next, 2);
  const before = await decoded(bo, ada);
  await expect.poll(() => decoded(bo, ada)).toBeGreaterThan(before + 10);
  const beforeAda = await decoded(ada, bo);
  await expect.poll(() => decoded(ada, bo)).toBeGreaterThan(beforeAda + 10);
  for (const p of people) await roomProbe(p.page, 'leave');
});
