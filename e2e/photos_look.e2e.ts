import { expect, test } from './fixtures';
import { shot } from './look_steps';

// Photo bubbles and view-once cards on the conversation screen's test page,
// in three languages and dark.

for (const [lang, dark, opened] of [
  ['en', false, 'Opened'],
  ['tr', false, 'Açıldı'],
  ['es', false, 'Abierta'],
  ['en', true, 'Opened'],
] as const) {
  test(`photos and view-once cards in ${lang}${dark ? ', dark,' : ''} fit 390 x 844`, async ({
    page,
  }) => {
    await page.goto(`/test/chat_screen.html?photos=1&lang=${lang}${dark ? '&dark=1' : ''}`);
    await expect(page.locator('.kelo-once-card', { hasText: opened })).toBeVisible();
    // The panorama is shown at the clamped ratio 1.8.
    const box = await page.locator('.kelo-photo-picture').boundingBox();
    expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(1.8, 1);
    await shot(page, `photos-${lang}${dark ? '-dark' : ''}`);
  });
}
