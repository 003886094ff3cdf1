/*
 * Tests the report sheet on a test page against the real service. The helpers build people, a
 * direct chat and its messages through the api alone, and openReportPage then signs the page in
 * with one person's tokens. A test opens the sheet through reportProbe with a request object,
 * works it as a user would, and reads the outcome from the sheet and, for a filed report, from the
 * service. The order matters: a person's device is registered before the chat's first commit, and
 * that commit comes before any message.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshEmail, freshUsername, signedIn } from './sign_in_steps';

type Person = { id: string; accessToken: string; refreshToken: string; deviceId: string };

/**
 * Makes an account with a finished profile and one registered device. The signature key is just 32
 * random bytes, enough here because no test signs anything with it.
 */
async function person(request: APIRequestContext, api: string, name: string): Promise<Person> {
  const { accessToken, refreshToken, user } = await signedIn(
    request,
    api,
    freshEmail(name.toLowerCase()),
  );
  const headers = { Authorization: `Bearer ${accessToken}` };
  const patch = await request.patch(`${api}/me`, {
    headers,
    data: { displayName: name, username: freshUsername(name.toLowerCase()), avatarColor: null },
  });
  expect(patch.ok()).toBe(true);
  const deviceId = randomUUID();
  const device = await request.post(`${api}/crypto/devices`, {
    headers,
    data: { deviceId, signatureKey: randomBytes(32).toString('base64') },
  });
  expect(device.ok()).toBe(true);
  return { id: user.id, accessToken, refreshToken, deviceId };
}

const as = (who: Person) => ({ Authorization: `Bearer ${who.accessToken}` });

/** A direct chat of the two with its group made, as the first phone's commit makes it. */
async function directChat(request: APIRequestContext, api: string, a: Person, b: Person) {
  const chat = await request.post(`${api}/conversations/direct`, {
    headers: as(a),
    data: { userId: b.id },
  });
  const id = ((await chat.json()) as { id: string }).id;
  // Lists the devices the service wants added to the group. The commit below leaves out the
  // creator's own: from Ada's and Bea's devices, only Bea's goes into added.
  const state = (await (
    await request.get(`${api}/conversations/${id}/crypto`, { headers: as(a) })
  ).json()) as { add: string[] };
  // Made at epoch 0, it moves the group on to epoch 1, the epoch that send uses. Commit and
  // welcome are random bytes, so no device could really join by them.
  const commit = await request.post(`${api}/conversations/${id}/commits`, {
    headers: as(a),
    data: {
      clientId: randomUUID(),
      epoch: 0,
      commit: randomBytes(32).toString('base64'),
      welcome: randomBytes(32).toString('base64'),
      added: state.add.filter((d) => d !== a.deviceId),
      removed: [],
    },
  });
  // The answer's text is the assertion's message, so a refusal shows the service's reason.
  expect(commit.ok(), await commit.text()).toBe(true);
  return id;
}

/**
 * Posts random bytes as the envelope, so there is no text in it to read; the readable bodies come
 * from the test itself. The returned sender and time are what the stored evidence is later
 * compared with.
 */
async function send(request: APIRequestContext, api: string, who: Person, chat: string) {
  const answer = await request.post(`${api}/conversations/${chat}/encrypted`, {
    headers: as(who),
    data: { clientId: randomUUID(), epoch: 1, envelope: randomBytes(48).toString('base64') },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as { id: string; seq: number; senderId: string; createdAt: string };
}

async function openReportPage(page: Page, api: string, who: Person): Promise<void> {
  await page.goto(`/test/report.html?api=${encodeURIComponent(api)}`);
  // The probe may appear after the page has loaded, and signIn below would throw without it.
  await page.waitForFunction(() => 'reportProbe' in globalThis);
  await page.evaluate(
    ([access, refresh]) =>
      (
        globalThis as unknown as { reportProbe: { signIn(a: string, r: string): Promise<void> } }
      ).reportProbe.signIn(access ?? '', refresh ?? ''),
    [who.accessToken, who.refreshToken],
  );
}

test('a report from the chat menu carries the last five messages and blocks the person', async ({
  page,
  request,
  api,
}) => {
  const ada = await person(request, api, 'Ada');
  const bea = await person(request, api, 'Bea');
  const chat = await directChat(request, api, ada, bea);
  // Six messages; the chat engine has opened them: texts, and one photo with a caption.
  const sent = [];
  // Sent one after another, so the messages keep their order. The third is Ada's own, which shows
  // that a report also carries the reporter's messages.
  for (let i = 0; i < 6; i++) sent.push(await send(request, api, i === 2 ? ada : bea, chat));
  // Adds what a phone would have after decrypting: "message 1" to "message 4", then the photo with
  // its caption, then "message 6".
  const opened = sent.map((m, i) => ({
    ...m,
    kind: i === 4 ? 'image' : 'text',
    body: i === 4 ? 'Look at this' : `message ${i + 1}`,
  }));

  await openReportPage(page, api, ada);
  // PUT /blocks fails once, as with no connection.
  let aborted = false;
  await page.route(`${api}/blocks/*`, async (route) => {
    // Only the first PUT is cut off; other methods and the second try go through to the service.
    if (!aborted && route.request().method() === 'PUT') {
      aborted = true;
      await route.abort('internetdisconnected');
    } else await route.continue();
  });
  // Not awaited yet, because the call settles only when the sheet closes, and the steps below are
  // what close it.
  const closed = page.evaluate(
    (request) =>
      (
        globalThis as unknown as { reportProbe: { open(r: unknown): Promise<void> } }
      ).reportProbe.open(request),
    {
      title: 'Report Bea',
      conversationId: chat,
      userId: bea.id,
      offerBlock: true,
      offerLeave: false,
      messages: opened,
    },
  );
  const sheet = page.getByRole('dialog', { name: 'Report Bea' });
  await expect(sheet.getByText('Why are you reporting this?')).toBeVisible();
  const report = sheet.getByRole('button', { name: 'Report', exact: true });
  // No reason is chosen yet, and a report cannot be sent without one.
  await expect(report).toBeDisabled();
  await expect(sheet.getByRole('switch', { name: 'Also block' })).toBeChecked();
  await expect(sheet.getByRole('switch', { name: 'Include recent messages' })).toBeChecked();
  await expect(
    sheet.getByText(/^The last 5 messages in this chat are sent to Kelo's team\./),
  ).toBeVisible();
  await sheet.getByRole('radio', { name: 'Harassment or bullying' }).click();
  await expect(sheet.getByRole('radio', { name: 'Harassment or bullying' })).toBeChecked();
  // The spaces around the note are there to be trimmed: the stored note is compared without them.
  await sheet.getByLabel("Anything you'd like to add? (optional)").fill('  It keeps happening.  ');
  await report.click();
  await expect(sheet.getByText("Your report was sent, but blocking didn't work.")).toBeVisible();
  // The next press only blocks: the report is not sent again.
  await report.click();
  await closed;
  await expect(page.getByText('We got your report. Thank you.')).toBeVisible();

  const blocks = await request.get(`${api}/blocks`, { headers: as(ada) });
  expect(((await blocks.json()) as { users: { id: string }[] }).users.map((u) => u.id)).toEqual([
    bea.id,
  ]);
  // The route gives reports of other people too, so only those filed by Ada are kept. She is new
  // in this test, so one entry means that the second press filed nothing.
  const stored = (
    (await (await request.get(`${api}/dev/reports`)).json()) as {
      reports: {
        reporterId: string;
        reason: string;
        note: string;
        verified: boolean;
        evidence: { senderId: string; sentAt: string; kind: string; body: string }[];
        facts: {
          reporterIsMember: boolean;
          messages: { senderIsMember: boolean; messageAtSentAt: boolean }[];
        };
      }[];
    }
  ).reports.filter((r) => r.reporterId === ada.id);
  expect(stored).toHaveLength(1);
  const [one] = stored;
  expect(one).toMatchObject({ reason: 'harassment', note: 'It keeps happening.', verified: false });
  // Of the six messages slice(1) drops the first, leaving "message 2" to "message 6". The photo
  // arrives as its kind joined to the caption, "Photo · Look at this".
  expect(one?.evidence).toEqual(
    opened.slice(1).map((m) => ({
      senderId: m.senderId,
      sentAt: m.createdAt,
      kind: m.kind,
      body: m.kind === 'image' ? 'Photo · Look at this' : m.body,
    })),
  );
  expect(one?.facts.reporterIsMember).toBe(true);
  // One entry for each of the five messages, all confirmed by the service against its own records.
  expect(one?.facts.messages).toEqual(
    Array(5).fill({ senderIsMember: true, messageAtSentAt: true }),
  );
});

test('"too_many" shows its text under the form, which keeps what was entered', async ({
  page,
  request,
  api,
}) => {
  const ada = await person(request, api, 'Ada');
  const bea = await person(request, api, 'Bea');
  // Ten reports are accepted, so the one sent from the sheet is the eleventh and is refused.
  for (let i = 0; i < 10; i++) {
    const filed = await request.post(`${api}/reports`, {
      headers: as(ada),
      data: { userId: bea.id, reason: 'spam', note: '', messages: [] },
    });
    expect(filed.ok()).toBe(true);
  }
  await openReportPage(page, api, ada);
  // The sheet stays open to the end: its open call never settles.
  const open = page.evaluate(
    (request) =>
      (
        globalThis as unknown as { reportProbe: { open(r: unknown): Promise<void> } }
      ).reportProbe.open(request),
    {
      title: 'Report Bea',
      conversationId: null,
      userId: bea.id,
      offerBlock: false,
      offerLeave: false,
      messages: [],
    },
  );
  // When the test ends the page closes and the pending call rejects; without a handler that would
  // be an unhandled rejection.
  open.catch(() => {});
  const sheet = page.getByRole('dialog', { name: 'Report Bea' });
  // No candidates and no offers: no switches and no footer.
  await expect(sheet.getByRole('switch')).toHaveCount(0);
  await sheet.getByRole('radio', { name: 'Something else' }).click();
  await sheet.getByRole('button', { name: 'Report', exact: true }).click();
  await expect(
    sheet.getByText("You've sent too many reports. Try again a little later."),
  ).toBeVisible();
  await expect(sheet.getByRole('radio', { name: 'Something else' })).toBeChecked();
});
