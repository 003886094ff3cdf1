/*
 * Follows one group through a local service from two accounts, to show that the app's list, sync
 * feed and read marks agree with each other. The steps depend on their order: the feed position is
 * taken before the group exists, and the marks are set from the message that the feed then
 * delivers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalService, startLocalService } from '../../../testing/node_services';
import { signedInApi } from '../../../testing/signed_in_api';
import { MessageKind } from '../../model/message';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());

const signedIn = (email: string) => signedInApi(svc.api, email);

describe("the app reads the service's conversation list, feed and marks", () => {
  it('a group made by one is listed for the other, unread, and synced; marks tell back', async () => {
    const ann = await signedIn('facade-ann@example.com');
    const bo = await signedIn('facade-bo@example.com');
    // Taken before the group is made, so the later sync from this rev holds exactly what the
    // creation caused.
    const start = await bo.api.sync();
    const group = await ann.api.createGroup('Readers', [bo.id]);

    const [listed] = await bo.api.conversations();
    expect(listed?.id).toBe(group.id);
    // The one unread entry is the system line about the creation; nobody has written yet.
    expect(listed?.unread).toBe(1);
    expect(listed?.lastMessage?.kind).toBe(MessageKind.system);
    expect(listed?.group?.members.map((m) => m.profile.id)).toEqual([ann.id, bo.id]);

    const page = await bo.api.sync(start.rev);
    expect(page.messages.map((m) => m.body)).toEqual(['created']);
    expect([page.more, page.held]).toEqual([false, false]);
    const created = page.messages[0];
    // Narrows the type, since an indexed element may be undefined, and fails with a clear text on
    // an empty page.
    if (!created) throw new Error('nothing synced');
    expect((await bo.api.message(created.id)).seq).toBe(created.seq);

    await bo.api.markDelivered(group.id, created.seq);
    await bo.api.markRead(group.id, created.seq);
    const [after] = await bo.api.conversations();
    expect(after?.unread).toBe(0);
    const [seen] = await ann.api.conversations();
    // Read from the other side: the marks bo set appear to ann as the peer's delivered and read
    // positions.
    expect([seen?.peerDeliveredSeq, seen?.peerReadSeq]).toEqual([created.seq, created.seq]);
    expect((await ann.api.messages(group.id)).map((m) => m.seq)).toEqual([created.seq]);
  });
});
