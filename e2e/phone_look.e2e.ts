/*
 * Walks one signed-up user through chat, sheets, place, sticker, group, search and profile
 * screens, once per language and always in dark. The second person has no browser: his part is
 * played by API calls with his own token. Nearly every stop goes through `look`, which takes a
 * shot and then fails if the accessibility tree holds a nameless button. The steps build on each
 * other: the message sent early is later opened, and the group is shown before its member is
 * removed.
 */
import type { Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { bubble, signedUpInApp } from './chat_people_steps';
import { expect, test } from './fixtures';
import { shot } from './look_steps';
import { existingAccount, freshEmail } from './sign_in_steps';

// The screens the phone-user mends touched, at 390 × 844 in the three languages and dark:
// the app's font in fields and buttons, sheets on the black page, the map's attribution above
// its card, the bar of a group that removed the user, and every button with a name.

test.describe.configure({ timeout: 180_000 });

/**
 * `more`, `attach` and `place` are the accessible names the test clicks by, so they must follow
 * the app's wording in each language.
 */
const languages = [
  {
    code: 'en',
    label: 'English',
    settings: 'Settings',
    more: 'More',
    attach: 'Attach',
    place: 'Location',
  },
  {
    code: 'tr',
    label: 'Türkçe',
    settings: 'Ayarlar',
    more: 'Daha fazla',
    attach: 'Ekle',
    place: 'Konum',
  },
  {
    code: 'es',
    label: 'Español',
    settings: 'Ajustes',
    more: 'Más',
    attach: 'Adjuntar',
    place: 'Ubicación',
  },
] as const;

/** The buttons the accessibility tree shows without a name (none is the goal). */
async function namelessButtons(page: Page): Promise<string[]> {
  // A DevTools protocol session, which Playwright offers only on Chromium. It gives the names as
  // the browser computed them.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      backendDOMNodeId?: number;
    }[];
  };
  const found: string[] = [];
  for (const n of nodes) {
    // Ignored nodes are not exposed to assistive technology. A missing name counts as empty, and
    // so does one made only of spaces.
    if (n.ignored || n.role?.value !== 'button' || (n.name?.value ?? '').trim() !== '') continue;
    // A tree node carries only a backend id, so it is first resolved to an object that a function
    // can be called on. The start of its HTML then tells which button failed.
    const { object } = (await cdp.send('DOM.resolveNode', {
      backendNodeId: n.backendDOMNodeId,
    })) as { object: { objectId: string } };
    const html = (await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: 'function () { return this.outerHTML.slice(0, 120); }',
      returnByValue: true,
    })) as { result: { value: string } };
    found.push(html.result.value);
  }
  await cdp.detach();
  return found;
}

async function look(page: Page, name: string): Promise<void> {
  // The shot comes first, so there is a picture to look at when the name check fails.
  await shot(page, name);
  expect(await namelessButtons(page), name).toEqual([]);
}

for (const lang of languages) {
  test(`the mended screens in ${lang.code}, dark`, async ({ browser, request, api }) => {
    // Permission and position are set up front, so the place picker has a location without a
    // browser prompt.
    const alice = await signedUpInApp(browser, request, api, 'Alice', {
      permissions: ['geolocation'],
      geolocation: { latitude: 41.0082, longitude: 28.9784 },
    });
    const bob = await existingAccount(request, api, freshEmail('bob'), 'Bob Stone');
    const auth = { Authorization: `Bearer ${alice.token}` };
    const direct = await request.post(`${api}/conversations/direct`, {
      headers: auth,
      data: { userId: bob.id },
    });
    const chat = ((await direct.json()) as { id: string }).id;
    const page = alice.page;
    // These controls are found by their English names, so the language is switched last. From here
    // on, steps use classes, test ids or the labels in `lang`.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Dark' }).click();
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('button', { name: lang.label }).click();
    await expect(page.getByRole('heading', { name: lang.settings, level: 1 })).toBeVisible();

    await openInApp(page, `/chat/${chat}`);
    const field = page.locator('.kelo-composer-field textarea');
    await field.fill('Hello Bob, the ferry leaves at nine');
    await page.locator('.kelo-composer-send').click();
    await expect(bubble(page, 'Hello Bob, the ferry leaves at nine')).toBeVisible();
    // Left unsent, so the next shot shows the field with text in it.
    await field.fill('A text being written');
    await look(page, `phone-chat-${lang.code}`);
    await bubble(page, 'Hello Bob, the ferry leaves at nine').click({ button: 'right' });
    await expect(page.getByRole('dialog')).toBeVisible();
    await look(page, `phone-message-sheet-${lang.code}`);
    // Going back closes the sheet and stays in the chat. Waiting for no dialog matters, since the
    // next dialog check could otherwise pass on the old sheet.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: lang.attach }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await look(page, `phone-attach-sheet-${lang.code}`);
    // The place picker, then the place view of the place sent.
    await page.getByRole('button', { name: lang.place, exact: true }).click();
    // The card's name may arrive after the card, so the shot waits for text.
    await expect(page.locator('.kelo-picker-card-name')).not.toBeEmpty({ timeout: 15_000 });
    await look(page, `phone-place-picker-${lang.code}`);
    await page.locator('.kelo-location-card button').click();
    await page.locator('.kelo-location-bubble').click();
    await expect(page.locator('.kelo-map-attribution')).toBeVisible();
    await look(page, `phone-place-view-${lang.code}`);
    await page.goBack();
    await page.getByRole('button', { name: lang.more }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await look(page, `phone-chat-menu-${lang.code}`);
    await page.goBack();
    // The expression panel: every sticker and GIF is a button with a name.
    await page.locator('.kelo-composer-panel-toggle').click();
    // Waits for at least one sticker; on a panel still empty the name check would pass without
    // testing any.
    await expect(
      page.getByTestId('sticker-pack-kelo').locator('.kelo-sticker-cell'),
    ).not.toHaveCount(0);
    await look(page, `phone-stickers-${lang.code}`);
    await page.locator('.kelo-expression-tabs').getByText('GIF', { exact: true }).click();
    await expect(page.locator('.kelo-gif-tile, [data-gif-card]').first()).toBeVisible();
    // The row of chips scrolls sideways past the screen's edge: no overflow check here.
    await page.screenshot({ path: `test-results/screens/phone-gifs-${lang.code}.png` });
    // The shot above bypasses `look`, so the names are checked here directly.
    expect(await namelessButtons(page)).toEqual([]);
    await page.goBack();
    await expect(page.getByTestId('expression-panel')).toHaveCount(0);

    // A group that Bob made and then removed Alice from.
    const made = await request.post(`${api}/conversations/group`, {
      headers: { Authorization: `Bearer ${bob.accessToken}` },
      data: { title: 'Ferry trip', userIds: [alice.id] },
    });
    const group = ((await made.json()) as { id: string }).id;
    await openInApp(page, `/chat/${group}`);
    await expect(page.locator('.kelo-chat-title', { hasText: 'Ferry trip' })).toBeVisible();
    await expect(page.locator('.kelo-system-line').first()).toBeVisible();
    // Alice has the group open when Bob removes her, so the bar awaited next must appear without a
    // reload.
    const removed = await request.delete(`${api}/conversations/${group}/members/${alice.id}`, {
      headers: { Authorization: `Bearer ${bob.accessToken}` },
    });
    expect(removed.ok()).toBe(true);
    await expect(page.locator('.kelo-composer-bar')).toBeVisible({ timeout: 15_000 });
    await look(page, `phone-removed-group-${lang.code}`);
    await page.locator('.kelo-chat-title').click();
    await look(page, `phone-removed-group-page-${lang.code}`);

    await openInApp(page, '/search');
    // "ferry" occurs in the message sent earlier and, capitalised, in the group's title. A `mark`
    // element shows that results are drawn.
    await page.getByRole('searchbox').first().fill('ferry');
    await expect(page.locator('mark').first()).toBeVisible();
    await look(page, `phone-search-${lang.code}`);

    await openInApp(page, '/profile/edit');
    await look(page, `phone-edit-profile-${lang.code}`);
  });
}
