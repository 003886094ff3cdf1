import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect } from './fixtures';
import { freshEmail, type SignedIn, signedIn } from './sign_in_steps';

// People in a group call's room through the room client's test page (test/group_room.html),
// signed in straight through the service, with the call key the test hands them.

/** A browser whose camera and microphone are Chromium's fake devices, granted without asking. */
export const fakeMediaLaunch = {
  executablePath: process.env.KELO_CHROMIUM || '/usr/bin/chromium',
  args: [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-gpu',
  ],
};

export interface RoomPerson {
  who: SignedIn;
  page: Page;
}

export interface RoomState {
  me: string | null;
  speaking: boolean;
  remotes: {
    identity: string;
    speaking: boolean;
    publications: { source: 'camera' | 'microphone'; muted: boolean; track: boolean }[];
  }[];
  events: string[];
}

export interface Received {
  identity: string;
  packetsReceived: number;
  framesDecoded: number;
  frameWidth: number;
  frameHeight: number;
}

export function roomProbe<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (
        window as unknown as { keloGroupRoom: Record<string, (...x: unknown[]) => unknown> }
      ).keloGroupRoom[n]?.(...a),
    [name, args] as const,
  ) as Promise<T>;
}

export async function as<T>(
  request: APIRequestContext,
  who: { accessToken: string },
  method: 'get' | 'post',
  url: string,
  data?: unknown,
): Promise<T> {
  const answer = await request[method](url, {
    headers: { Authorization: `Bearer ${who.accessToken}` },
    ...(data === undefined ? {} : { data }),
  });
  expect(answer.ok(), `${method} ${url}: ${answer.status()}`).toBe(true);
  return (await answer.json()) as T;
}

/** Someone signed in with the room page open in a context of their own. */
export async function roomPerson(
  browser: Browser,
  request: APIRequestContext,
  api: string,
  web: string,
  tag: string,
): Promise<RoomPerson> {
  const who = await signedIn(request, api, freshEmail(tag));
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${web}/test/group_room.html`);
  await page.waitForFunction(() => 'keloGroupRoom' in window);
  return { who, page };
}

export interface Entry {
  call: { id: string; conversationId: string };
  sfu: { url: string; token: string };
}

/** Enters the room of an entry with the relay servers of `who`, sealing with `key` in `slot`. */
export async function enterRoom(
  request: APIRequestContext,
  api: string,
  person: { who: { accessToken: string }; page: Page },
  entry: Entry,
  options: {
    key: number[];
    slot: number;
    microphone: boolean;
    camera: boolean;
    width?: number;
    height?: number;
    frames?: 'seal' | 'pass';
  },
): Promise<{ joinedAt: number }> {
  const { iceServers } = await as<{ iceServers: unknown[] }>(
    request,
    person.who,
    'get',
    `${api}/calls/ice`,
  );
  return roomProbe(person.page, 'join', {
    url: entry.sfu.url,
    token: entry.sfu.token,
    iceServers,
    ...options,
  });
}

/** The video each participant's frames became, by identity. */
export async function receivedBy(page: Page): Promise<Record<string, Received>> {
  const list = await roomProbe<Received[]>(page, 'received');
  return Object.fromEntries(list.map((r) => [r.identity, r]));
}
