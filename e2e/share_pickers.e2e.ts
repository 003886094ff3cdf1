/*
 * Drives a test page through the place picker and the poll composer and checks the JSON that the
 * page leaves in its result element after sending. Each test opens the page anew with the
 * service's address in the query, so nothing carries over from one test to the next. The last test
 * goes through the languages for screenshots and stays on the Spanish page, which is why its later
 * checks look for Spanish labels.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The place picker and the poll composer the attach sheet opens, and the chat's richer bubbles,
// on their test page over the local service's maps.

const open = (page: Page, api: string, query = '') =>
  page.goto(`/test/share.html?api=${encodeURIComponent(api)}${query}`);

// The name the first test expects on the card depends on this point. The permission is granted up
// front, so no browser prompt stands in the way.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 41.0082, longitude: 28.9784 } });

test('the place picker finds the own position, searches a place and hands it back', async ({
  page,
  api,
}) => {
  await open(page, api);
  await page.getByRole('button', { name: 'Pick a place' }).click();
  // The own position (the old town) is named by the service.
  await expect(page.locator('.kelo-picker-card-name')).toHaveText('Hagia Sophia', {
    timeout: 15_000,
  });
  // Locating has to be over before the search, so that the card's next change comes from the
  // result clicked below.
  await expect(page.locator('.kelo-picker')).toHaveAttribute('data-locating', '0');
  await page.getByRole('searchbox', { name: 'Search a place or address' }).fill('gala');
  const result = page.locator('.kelo-picker-result', { hasText: 'Galata Tower' });
  await expect(result).toBeVisible();
  await result.click();
  await expect(page.locator('.kelo-picker-card-name')).toHaveText('Galata Tower');
  await expect(page.locator('.kelo-picker-card-detail')).toHaveText('Beyoğlu, Istanbul');
  await page.getByRole('button', { name: 'Send this location' }).click();
  expect(JSON.parse(await page.locator('#result').innerText())).toEqual({
    point: { lat: 41.0256, lng: 28.9741 },
    name: 'Galata Tower',
    detail: 'Beyoğlu, Istanbul',
  });
});

test('a poll can be sent only with a question and two options; blank fields are dropped', async ({
  page,
  api,
}) => {
  await open(page, api);
  await page.getByRole('button', { name: 'Write a poll' }).click();
  const send = page.getByRole('button', { name: 'Send poll' });
  await page.getByPlaceholder('Ask something').fill('  Where do we eat?  ');
  await page.getByRole('textbox', { name: 'Option 1' }).fill('The pier');
  await expect(send).toBeDisabled();
  // The composer opens with two options, the fewest a poll may have, so none of them can be
  // deleted yet.
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Add option' }).click();
  // Option 2 stays blank on purpose. Options 1 and 3 make up the two that are needed, and the
  // result holds just those, with the outer spaces trimmed.
  await page.getByRole('textbox', { name: 'Option 3' }).fill(' The market ');
  await expect(send).toBeEnabled();
  await page.getByRole('switch', { name: 'Allow several answers' }).click();
  await send.click();
  expect(JSON.parse(await page.locator('#result').innerText())).toEqual({
    question: 'Where do we eat?',
    options: ['The pier', 'The market'],
    multiple: true,
  });
});

test('the bubbles and pickers look right in three languages and dark', async ({ page, api }) => {
  // Turkish alone is drawn dark here: its query ends in "&lang=tr&dark=1" and its picture is named
  // share-bubbles-tr-dark.png.
  for (const [lang, dark] of [
    ['en', false],
    ['tr', true],
    ['es', false],
  ] as const) {
    await open(page, api, `&lang=${lang}${dark ? '&dark=1' : ''}`);
    await expect(page.locator('.kelo-poll-bubble')).toBeVisible();
    await page.screenshot({ path: `test-results/share-bubbles-${lang}${dark ? '-dark' : ''}.png` });
  }
  // The poll's bars: two of three voters on the first option fill its bar, none on the last.
  const bars = page.locator('.kelo-dot-bar');
  await expect(bars.nth(0)).not.toHaveAttribute('data-filled', '0');
  await expect(bars.nth(2)).toHaveAttribute('data-filled', '0');
  await expect(page.locator('.kelo-poll-footer')).toContainText('3 votos');
  // A place bubble opens its view; "Open in maps" opens the web map at the point.
  await page.getByRole('button', { name: 'Ubicación: Galata Tower' }).click();
  // The wait starts before the click, because a page that opened earlier than the listener would
  // be missed.
  const popup = page.context().waitForEvent('page');
  // The route is set on the context because the map opens in a new page, which a route on this
  // page would not cover. The stub answers in place of a real map site.
  await page.context().route('https://maps.example/**', (route) => route.fulfill({ body: 'map' }));
  await page.getByRole('button', { name: 'Abrir en mapas' }).click();
  expect((await popup).url()).toBe(
    'https://maps.example/?mlat=41.0256&mlon=28.9741#map=17/41.0256/28.9741',
  );
  await page.screenshot({ path: 'test-results/share-location-view-es.png' });
  await page.keyboard.press('Escape');
  // The test page's own buttons keep their English names, while the pickers they open are
  // translated.
  await page.getByRole('button', { name: 'Pick a place' }).click();
  await expect(page.locator('.kelo-picker-card-name')).not.toBeEmpty({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/share-picker-es.png' });
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Write a poll' }).click();
  await page.getByPlaceholder('Pregunta algo').fill('¿Dónde cenamos?');
  await page.screenshot({ path: 'test-results/share-poll-composer-es.png' });
});
