/*
 * Checks what the old phone's scanner does with each kind of code, using mocks for the crypto
 * layer, the service and both confirmations. Every test builds a fresh controller through
 * scanner(), feeds it a code with read(), and then looks at what was said, sealed or approved. The
 * clock is fixed, so the age of a session or request is exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { CryptoException } from '../../core/crypto/crypto_exception';
import { SessionInfo, WebLoginRequest } from '../../core/model/account';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { toB64Url } from '../../shared/base64';
import { ScanLinkController, type ScanLinkDeps, waitingPhones } from './scan_link_controller';
import { sessionTexts } from './session_texts';

const l = lookupAppLocalizations('en');
/**
 * Loaded before the tests are declared, because the it.each tables below read these texts while
 * they are being built.
 */
const t = await sessionTexts.load('en');
const NOW = new Date('2026-05-01T12:00:00Z');
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);
const ID = '0b9c3a4e-6f1d-4c8e-9a7b-2d5e8f1a3c6b';
const CODE = new Uint8Array([7, 7, 7]);
/**
 * An id, a dot and the code bytes in base64url: the bytes 7, 7, 7 become "BwcH".
 */
const WEB_CODE = `kelo-web:${ID}.${toB64Url(CODE)}`;
const PHONE_CODE = 'kelo-link:AAAA';

/**
 * By default an app session that is not the current one; extra is assigned over the finished
 * object, so a test can change a single field.
 */
const phone = (id: string, seconds: number, extra: Partial<SessionInfo> = {}) =>
  Object.assign(new SessionInfo(id, `Phone ${id}`, 'app', false, ago(seconds)), extra);
/**
 * Runs out 60 seconds after NOW, so with the default status it is still pending. Its bytes differ
 * from CODE on purpose of the sealing test, which must tell the two apart.
 */
const browserRequest = (status = 'pending') =>
  new WebLoginRequest(
    ID,
    17,
    'Edge',
    new Uint8Array([1]),
    ago(10),
    new Date(NOW.getTime() + 60_000),
    status,
  );

function scanner(overrides: Partial<ScanLinkDeps> = {}) {
  const said: string[] = [];
  const layer = {
    approveLink: vi.fn(async () => {}),
    sealForBrowser: vi.fn(async () => new Uint8Array([9])),
  };
  const api = {
    sessions: vi.fn(async () => [phone('new', 5)]),
    webLogin: vi.fn(async () => browserRequest()),
    approveWebLogin: vi.fn(async () => 'Edge'),
  };
  // The default answers let a link go through: a phone is confirmed when at least one is waiting,
  // and a browser is confirmed at once. Overrides come last and replace them.
  const deps = {
    layer,
    api,
    texts: () => l,
    sessionTexts: () => t,
    confirmPhone: vi.fn(async (waiting: readonly SessionInfo[]) => waiting.length > 0),
    confirmBrowser: vi.fn(async () => true),
    say: (text: string) => said.push(text),
    close: vi.fn(),
    now: () => NOW,
    ...overrides,
  };
  return { controller: new ScanLinkController(deps), said, ...deps, layer, api };
}

describe('the scanner of "Link a device"', () => {
  it('counts only the other phones active in the last 2 minutes as waiting', () => {
    // The limit lies 120 seconds before NOW, and a session must be later than that: 30 seconds ago
    // passes, 121 does not. The other two are recent enough but drop out as the current session
    // and as a session of another kind.
    const sessions = [
      phone('a', 30),
      phone('old', 121),
      phone('me', 1, { current: true }),
      phone('web', 1, { kind: 'web' }),
    ];
    expect(waitingPhones(sessions, NOW).map((s) => s.id)).toEqual(['a']);
  });

  it('links a phone after the confirmation names the waiting phone', async () => {
    const s = scanner();
    await s.controller.read(PHONE_CODE);
    expect(s.confirmPhone).toHaveBeenCalledWith([phone('new', 5)]);
    expect(s.layer.approveLink).toHaveBeenCalledWith(PHONE_CODE);
    expect(s.said).toEqual([t.scanLinkDone]);
    expect(s.close).toHaveBeenCalled();
  });

  it.each([
    ['a computer', ['Linux'], t.scanLinkBrowserDone],
    ['computers', ['Windows', 'macOS'], t.scanLinkBrowserDone],
    ['a phone and a computer', ['Android Pixel 8', 'Windows'], t.scanLinkDone],
    ['a device of no name', [null], t.scanLinkDone],
  ])(
    'names a link to %s as a browser only when every one waiting is one',
    async (_n, names, said) => {
      const s = scanner();
      s.api.sessions.mockResolvedValue(
        names.map((name, i) => phone(`n${i}`, 5, { deviceName: name })),
      );
      // A name counts as a computer only when it starts with a known platform. "Android Pixel 8"
      // does not, and a null name is read as an empty string, so either one brings back the
      // general text.
      await s.controller.read(PHONE_CODE);
      expect(s.said).toEqual([said]);
    },
  );

  it.each([
    ['no phone is waiting', { sessions: [phone('old', 300)] }, false],
    ['the user cancels', { sessions: [phone('new', 5)] }, true],
  ])('seals nothing when %s', async (_name, { sessions }, asked) => {
    const s = scanner({ confirmPhone: vi.fn(async () => false) });
    s.api.sessions.mockResolvedValue(sessions);
    await s.controller.read(PHONE_CODE);
    // With a phone last active 300 seconds ago the list is empty, yet the confirmation is still
    // called, because it is what tells the user that nobody is waiting.
    expect(s.confirmPhone).toHaveBeenCalledWith(asked ? sessions : []);
    expect(s.layer.approveLink).not.toHaveBeenCalled();
    expect(s.said).toEqual([]);
  });

  it.each([
    ['a text of no kind', 'hello', t.scanLinkNotACode],
    ['a browser code without a UUID', 'kelo-web:abc.AAAA', t.scanLinkNotACode],
    [
      'a browser code with an upper-case id',
      `kelo-web:${ID.toUpperCase()}.AAAA`,
      t.scanLinkNotACode,
    ],
  ])('answers %s with its message', async (_name, code, message) => {
    const s = scanner();
    await s.controller.read(code);
    expect(s.said).toEqual([message]);
    // The format is settled before the service is asked, so a malformed code costs no request.
    expect(s.api.webLogin).not.toHaveBeenCalled();
  });

  it('reads a refused hand-over of a phone code as not a code', async () => {
    const s = scanner();
    // The refusal comes after the user has confirmed. A CryptoException is reported as an
    // unreadable code, and the scanner stays open for another try.
    s.layer.approveLink.mockRejectedValueOnce(new CryptoException('bad_code'));
    await s.controller.read(PHONE_CODE);
    expect(s.said).toEqual([t.scanLinkNotACode]);
    expect(s.close).not.toHaveBeenCalled();
  });

  it('looks a browser code up, confirms it and seals to the scanned code, not the offer', async () => {
    const s = scanner();
    await s.controller.read(WEB_CODE);
    expect(s.confirmBrowser).toHaveBeenCalledWith(browserRequest());
    // The bytes must be those from the scanned text, 7, 7, 7, and not the 1 that the looked-up
    // request carries.
    expect(s.layer.sealForBrowser).toHaveBeenCalledWith(CODE);
    expect(s.api.approveWebLogin).toHaveBeenCalledWith(ID, new Uint8Array([9]));
    expect(s.controller.state.approved).toBe('Edge');
  });

  it.each([
    ['no longer pending', async () => browserRequest('approved')],
    [
      'unknown (404)',
      async (): Promise<WebLoginRequest> => {
        throw new ApiException(404, 'not_found');
      },
    ],
  ])('says the code ran out when the request is %s', async (_name, answer) => {
    const s = scanner();
    // Both cases end in the same text by different paths: one request is found but is not pending,
    // the other makes the lookup throw a 404.
    s.api.webLogin.mockImplementation(answer);
    await s.controller.read(WEB_CODE);
    expect(s.said).toEqual([t.scanLinkRunOut]);
    expect(s.layer.sealForBrowser).not.toHaveBeenCalled();
  });

  it('ignores a second browser code while the first is being approved', async () => {
    // A placeholder until the confirmation is opened, which swaps in the function that answers it.
    let release: () => void = () => {};
    const s = scanner({
      confirmBrowser: () => new Promise<boolean>((resolve) => (release = () => resolve(true))),
    });
    const first = s.controller.read(WEB_CODE);
    // One timer turn lets the first read get as far as its confirmation. Without it release would
    // still be the placeholder, and awaiting the first read would never finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await s.controller.read(WEB_CODE);
    release();
    await first;
    // The second read returned early because the first was still open, so there is one lookup and
    // one approval.
    expect(s.api.webLogin).toHaveBeenCalledTimes(1);
    expect(s.api.approveWebLogin).toHaveBeenCalledTimes(1);
  });
});
