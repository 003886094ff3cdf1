import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { pixels, y4m } from './fake_camera';

/** Writes a y4m file of an element's screenshot on white, for `fakeCameraBrowser`. */
export async function filmElement(page: Page, selector: string, file: string): Promise<void> {
  const shot = await page.locator(selector).screenshot();
  writeFileSync(file, y4m(await pixels(page, shot)));
}
