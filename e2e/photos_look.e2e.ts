import { expect, test } from './fixtures';
import { shot } from './look_steps';

// Photo bubbles, view-once cards and the attach sheet on the conversation screen's test page,
// in three languages and dark.

for (const [lang, dark, opened, attach] of [
  ['en', false, 'Opened', 'Attach'],
  ['tr', false, 'Açıldı', 'Ekle'],
  ['es', false, 'Abierta', 'Adjuntar'],
  ['en', true, 'Opened', 'Attach'],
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
    await page.getByRole('button', { name: attach, exact: true }).click();
    await expect(page.locator('.kelo-attach-sheet')).toBeVisible();
    await shot(page, `attach-sheet-${lang}${dark ? '-dark' : ''}`);
  });
}
