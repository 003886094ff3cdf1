/*
 * Walks one signed-up account through the chats tab, a row's sheet, the archive, contacts and
 * friend requests, once for each entry of the language table and with dark chosen, and saves a
 * picture at each stop. Every picture goes through `shot`, which fails the test first if something
 * runs out sideways. The account under test is driven through the screens, while the other people
 * exist only at the service, made with plain requests. Changes made at the service are followed by
 * a reload before the page is checked for them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { expect, test } from './fixtures';
import {
  finishProfile,
  freshEmail,
  freshUsername,
  type SignedIn,
  signedIn,
  signUpToProfile,
} from './sign_in_steps';

// The overflow check measures against this width, so a wider viewport would let long labels pass.
test.use({ viewport: { width: 390, height: 844 } });

/** Nothing is wider than the screen, and no text runs out of its box sideways. */
async function expectNoOverflow(page: Page): Promise<void> {
  // The function runs inside the browser: it can use only the DOM and what it declares itself, and
  // its array comes back as a copy.
  const wide = await page.evaluate(() => {
    const out: string[] = [];
    // This catches content that makes the page scroll sideways; the loop below also finds text
    // past the edge that a clipping parent keeps from widening the page.
    if (document.documentElement.scrollWidth > window.innerWidth) out.push('the page');
    for (const el of document.querySelectorAll<HTMLElement>('h1, h2, p, span, button')) {
      const style = getComputedStyle(el);
      // Text with an ellipsis is cut by design, so it is no failure.
      if (style.textOverflow === 'ellipsis' || el.closest('[inert], nav')) continue;
      if (el.closest('.kelo-chats-filters, .kelo-chats-online')) continue; // they scroll sideways
      // Half a pixel allows for fractional layout: at a width of 390, a right edge at 390.4 passes
      // and one at 390.6 is reported.
      if (el.getBoundingClientRect().right > window.innerWidth + 0.5) {
        out.push(el.textContent ?? '');
      }
    }
    return out;
  });
  // Comparing the whole list with an empty one makes a failure print the texts that stick out.
  expect(wide).toEqual([]);
}

async function shot(page: Page, name: string): Promise<void> {
  // The check below measures once and does not retry, so anything still moving after this pause
  // would be measured midway.
  await page.waitForTimeout(550);
  await expectNoOverflow(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Makes a person without a browser: a session from the service, then a profile patch, so that rows
 * have a display name to show.
 */
async function person(request: APIRequestContext, api: string, name: string): Promise<SignedIn> {
  const session = await signedIn(request, api, freshEmail('look'));
  const patch = await request.patch(`${api}/me`, {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: { displayName: name, username: freshUsername('look'), avatarColor: '#FFD9C2' },
  });
  expect(patch.ok()).toBe(true);
  return session;
}

/**
 * The test finds tabs and headings by these words once the language is switched, so they must
 * match the app's wording exactly. `label` is the button pressed to choose the language.
 */
const languages = [
  {
    code: 'en',
    label: 'English',
    settings: 'Settings',
    chats: 'Chats',
    archive: 'Archive',
    contacts: 'Contacts',
  },
  {
    code: 'tr',
    label: 'Türkçe',
    settings: 'Ayarlar',
    chats: 'Sohbetler',
    archive: 'Arşiv',
    contacts: 'Kişiler',
  },
  {
    code: 'es',
    label: 'Español',
    settings: 'Ajustes',
    chats: 'Chats',
    archive: 'Archivo',
    contacts: 'Contactos',
  },
] as const;

for (const lang of languages) {
  test(`the chats tab and the archive in ${lang.code}, dark`, async ({ page, request, api }) => {
    await signUpToProfile(page, request, api, freshEmail(`chats${lang.code}`));
    // The listener is set up before the profile is finished, as a request sent earlier would be
    // missed. The whole header is kept, "Bearer " included, so `auth` is sent on as it is.
    const token = page
      .waitForRequest((r) => r.url().startsWith(api) && r.headers().authorization !== undefined)
      .then((r) => r.headers().authorization ?? '');
    await finishProfile(page, 'Bob Builder', freshUsername('look'));
    const auth = await token;
    const bobId = (
      (await (await request.get(`${api}/me`, { headers: { Authorization: auth } })).json()) as {
        id: string;
      }
    ).id;
    // English names still work here, because the language changes only a few steps later.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Dark' }).click();
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('button', { name: lang.label }).click();
    // Waiting for the translated heading shows that the switch has happened before tabs are looked
    // up by their translated names.
    await expect(page.getByRole('heading', { name: lang.settings, level: 1 })).toBeVisible();
    await page.getByRole('tab', { name: lang.chats }).click();
    await shot(page, `chats-empty-${lang.code}`);

    const chats: string[] = [];
    const people: SignedIn[] = [];
    // The third name is long to strain the width check; its chat is the one archived below, so it
    // appears in the archive's picture.
    for (const name of ['Ada Lovelace', 'Grace Hopper', 'Margaret Hamilton-Longname Example']) {
      const other = await person(request, api, name);
      const made = await request.post(`${api}/conversations/direct`, {
        headers: { Authorization: `Bearer ${other.accessToken}` },
        data: { userId: bobId },
      });
      // Both lists grow in step, so `chats[i]` is the chat with `people[i]`.
      people.push(other);
      chats.push(((await made.json()) as { id: string }).id);
    }
    const settings = (id: string, data: object) =>
      request.put(`${api}/conversations/${id}/settings`, {
        headers: { Authorization: auth },
        data,
      });
    // Each chat gets a different state: Ada's is pinned, Grace's muted, and the third archived,
    // which leaves 3 - 1 = 2 tiles in the list.
    await settings(chats[0] ?? '', { pinned: true });
    await settings(chats[1] ?? '', { mutedUntil: '2099-01-01T00:00:00Z' });
    await settings(chats[2] ?? '', { archived: true });
    await page.reload();
    await expect(page.locator('.kelo-chat-tile')).toHaveCount(2, { timeout: 15_000 });
    await shot(page, `chats-list-${lang.code}`);

    await page.locator('.kelo-chat-tile').first().click({ button: 'right' });
    await expect(page.getByRole('dialog')).toBeVisible();
    await shot(page, `chats-sheet-${lang.code}`);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the archive row is clicked, or it could still take the
    // click.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.locator('.kelo-chats-archive-row').click();
    await expect(page.getByRole('heading', { name: lang.archive })).toBeVisible();
    await shot(page, `archive-${lang.code}`);
    await settings(chats[2] ?? '', { archived: false });
    // A reload comes back to the archive, empty now.
    // The reload draws the archive first, under the splash and the restored archive while
    // they open; it leaves once they have.
    await page.reload();
    await expect(page.locator('.kelo-archive__empty')).toHaveCount(1, { timeout: 15_000 });
    await expect(page.locator('.kelo-page')).toHaveCount(1);
    await shot(page, `archive-empty-${lang.code}`);
    await openInApp(page, '/chats');
    // The third chat is back from the archive, so all three are listed.
    await expect(page.locator('.kelo-chat-tile')).toHaveCount(3, { timeout: 15_000 });

    // Ada is Bob's contact; Grace asks to be his.
    await request.post(`${api}/contacts`, {
      headers: { Authorization: auth },
      data: { userId: people[0]?.user.id },
    });
    // The token decides the direction: Bob's own adds Ada to his contacts, while Grace's with
    // Bob's id leaves him a request.
    await request.post(`${api}/contacts`, {
      headers: { Authorization: `Bearer ${people[1]?.accessToken}` },
      data: { userId: bobId },
    });
    // Bob's own addition made outside the app reaches it with the next start.
    await page.reload();
    await expect(page.locator('.kelo-chat-tile')).toHaveCount(3, { timeout: 15_000 });
    await page.getByRole('tab', { name: lang.contacts }).click();
    await expect(page.locator('.kelo-contacts-requests')).toBeVisible({ timeout: 15_000 });
    // Only Ada has a row; Grace stays behind the requests row until Bob adds her.
    await expect(page.locator('.kelo-person-row')).toHaveCount(1, { timeout: 15_000 });
    await shot(page, `contacts-${lang.code}`);
    await page.locator('.kelo-contacts-requests').click();
    await expect(page.locator('.kelo-requests__add')).toBeVisible();
    await shot(page, `requests-${lang.code}`);
  });
}
