/*
 * Checks the layout of voice messages and of a take in progress at phone size. Each case loads the
 * test page with its language and theme, looks for overflow, then presses the record button and
 * drags left in two steps until the take is thrown away. The mouse stays down between the steps,
 * so their order matters. Screenshots are saved with the test's output and not compared with
 * anything.
 */
import type { Page } from '@playwright/test';
import { fakeMedia } from './fake_camera';
import { expect, test } from './fixtures';
import { expectNoOverflow } from './look_steps';

// Voice messages and the recording bar on the conversation screen's test page, in three
// languages and dark, over Chromium's fake microphone.

test.use(fakeMedia);

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/test/chat_screen.html?voice=1&${query}`);
  await expect(page.locator('.kelo-voice')).toHaveCount(3);
}

for (const [lang, dark, slide] of [
  ['en', false, 'Slide to cancel'],
  ['tr', false, 'İptal için kaydır'],
  ['es', false, 'Desliza para cancelar'],
  ['en', true, 'Slide to cancel'],
] as const) {
  test(`voice messages and the recording bar in ${lang}${dark ? ', dark,' : ''} fit 390 x 844`, async ({
    page,
  }) => {
    // The dark case adds `&dark=1`; the light ones leave the parameter out.
    await open(page, `lang=${lang}${dark ? '&dark=1' : ''}`);
    const times = page.locator('.kelo-voice-time');
    await expect(times).toHaveText(['0:07', '0:02', '1:05']);
    await expectNoOverflow(page);
    const name = `voice-${lang}${dark ? '-dark' : ''}`;
    await page.screenshot({ path: test.info().outputPath(`${name}.png`) });

    const mic = page.locator('.kelo-voice-button');
    const box = await mic.boundingBox();
    if (!box) throw new Error('no record button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const bar = page.locator('.kelo-recording-bar');
    await expect(bar).toContainText(slide);
    await expect(page.locator('.kelo-voice-button-recording')).toBeVisible();
    // Some levels in, then halfway to cancelling.
    await expect(bar.locator('rect').first()).toBeVisible();
    // At 60 px to the left the take is still running and the hint has faded to 0.65.
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2);
    await expect(bar.locator('.kelo-recording-hint')).toHaveCSS('opacity', '0.65');
    await expectNoOverflow(page);
    await page.screenshot({ path: test.info().outputPath(`${name}-recording.png`) });
    // At 130 px the bar goes while the button is still down, so the distance alone cancels; the
    // release only comes afterwards.
    await page.mouse.move(box.x + box.width / 2 - 130, box.y + box.height / 2);
    await expect(bar).toHaveCount(0);
    await page.mouse.up();
  });
}
