/*
 * Opens the chat test page with the query string given first, evaluates the expression given
 * second inside it and prints the result.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
page.on('console', (m) => console.log('console', m.text()));
await page.goto(`http://localhost:5391/test/chat_screen.html?${process.argv[2]}`);
await page.waitForTimeout(1500);
console.log(await page.evaluate(process.argv[3]));
await browser.close();
