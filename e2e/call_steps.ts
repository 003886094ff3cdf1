import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { directChat, type InApp, signedUpInApp } from './chat_people_steps';
import { expect } from './fixtures';

export { fakeMedia } from './fake_camera';

// Calls between people, each in a browser of their own with Chromium's fake camera (a moving
// test picture) and microphone (a steady tone), relayed by the local service's coturn.

/** Keeps every peer connection a page makes in `window.keloPeers`, for their statistics. */
function keepPeers(): void {
  const scope = window as unknown as { keloPeers?: RTCPeerConnection[] };
  if (scope.keloPeers) return;
  const Native = window.RTCPeerConnection;
  const peers: RTCPeerConnection[] = [];
  scope.keloPeers = peers;
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config);
      peers.push(this);
    }
  } as typeof RTCPeerConnection;
}

/** Watches the peer connections of the page now and after every reload. */
export async function watchPeers(page: Page): Promise<void> {
  await page.context().addInitScript(keepPeers);
  await page.evaluate(keepPeers);
}

export interface LineFacts {
  /** The configuration's transport policy. */
  policy: string | null;
  /** The candidate types of the selected pair, local and remote. */
  local: string | null;
  remote: string | null;
  audioPackets: number;
  audioLevel: number;
  framesDecoded: number;
  state: string;
}

/** The statistics of the newest peer connection of the page that is still open. */
export function line(page: Page): Promise<LineFacts | null> {
  return page.evaluate(async () => {
    const peers = (window as unknown as { keloPeers?: RTCPeerConnection[] }).keloPeers ?? [];
    const pc = [...peers].reverse().find((p) => p.connectionState !== 'closed');
    if (!pc) return null;
    const reports = [...(await pc.getStats()).values()] as Record<string, unknown>[];
    const byId = new Map(reports.map((r) => [r.id, r]));
    const transport = reports.find((r) => r.type === 'transport');
    const pair =
      byId.get(transport?.selectedCandidatePairId) ??
      reports.find((r) => r.type === 'candidate-pair' && r.nominated && r.state === 'succeeded');
    const audio = reports.filter((r) => r.type === 'inbound-rtp' && r.kind === 'audio');
    const video = reports.filter((r) => r.type === 'inbound-rtp' && r.kind === 'video');
    const sum = (list: Record<string, unknown>[], key: string) =>
      list.reduce((n, r) => n + (typeof r[key] === 'number' ? (r[key] as number) : 0), 0);
    return {
      policy: pc.getConfiguration().iceTransportPolicy ?? null,
      local: (byId.get(pair?.localCandidateId)?.candidateType as string | undefined) ?? null,
      remote: (byId.get(pair?.remoteCandidateId)?.candidateType as string | undefined) ?? null,
      audioPackets: sum(audio, 'packetsReceived'),
      audioLevel: audio.length ? Math.max(...audio.map((r) => Number(r.audioLevel ?? 0))) : 0,
      framesDecoded: sum(video, 'framesDecoded'),
      state: pc.connectionState,
    };
  });
}

/** Waits until a figure of the line has grown past what it is now. */
export async function rising(page: Page, figure: 'audioPackets' | 'framesDecoded'): Promise<void> {
  const before = (await line(page))?.[figure] ?? 0;
  await expect
    .poll(async () => (await line(page))?.[figure] ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(before);
}

/** Two people of one direct chat, each signed up in a browser of their own with fake media. */
export async function callers(browser: Browser, request: APIRequestContext, api: string) {
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  for (const who of [alice, bob]) await watchPeers(who.page);
  const chat = await directChat(request, api, alice, bob);
  return { alice, bob, chat };
}

/** The page on top of the stack (a page still leaving is under it or on its way out). */
export const front = (page: Page) => page.locator('.kelo-page[data-role="top"]');

/** The status line of the call page on top. */
export const status = (page: Page) =>
  front(page).locator('.kelo-call-title__status, .kelo-call-talk-head__status');

/** Alice calls Bob from the chat's header; Bob's app rings with her name; Bob answers. */
export async function callAndAnswer(alice: InApp, bob: InApp, chat: string, video: boolean) {
  await openInApp(alice.page, `/chat/${chat}`);
  await alice.page.getByRole('button', { name: video ? 'Video call' : 'Voice call' }).click();
  await expect(front(alice.page).locator('.kelo-call-page')).toBeVisible();
  const incoming = front(bob.page).locator('.kelo-call-page');
  await expect(incoming.getByRole('heading', { name: 'Alice' })).toBeVisible({ timeout: 30_000 });
  await expect(incoming.getByText(video ? 'Kelo video call' : 'Kelo voice call')).toBeVisible();
  await bob.page.getByRole('button', { name: 'Answer' }).click();
  // Active: the clock runs on both sides.
  for (const page of [alice.page, bob.page]) {
    await expect(status(page)).toHaveText(/\d\d:\d\d/, { timeout: 30_000 });
  }
}

/** The call ids of a person's log, newest first, with the direction and talk. */
export async function callLog(request: APIRequestContext, api: string, who: InApp) {
  const answer = await request.get(`${api}/calls`, {
    headers: { Authorization: `Bearer ${who.token}` },
  });
  return (
    (await answer.json()) as {
      calls: { id: string; outgoing: boolean; endReason: string | null; video: boolean }[];
    }
  ).calls;
}
