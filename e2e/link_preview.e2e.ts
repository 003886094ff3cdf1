import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { newUuid } from '../src/core/api/new_uuid';
import { MediaSealer } from '../src/core/crypto/media_sealer';
import { LinkFetcher } from '../src/core/media/link_fetcher';
import { LinkPreview, MediaRef } from '../src/core/model/attachments';
import { Message, MessageKind, MessageStatus } from '../src/core/model/message';
import { NodeHttpClient } from '../src/platform/node/node_http_client';
import { toB64 } from '../src/shared/base64';
import { SecureDevice } from '../src/testing/secure_device';
import { signedInApi } from '../src/testing/signed_in_api';
import { cachedMedia, openInApp } from './app_steps';
import { signedUpInApp } from './chat_people_steps';
import { expect, test } from './fixtures';
import { freshEmail } from './sign_in_steps';

// A phone with a link client (Node here) sends a text with the link's preview through the
// real end-to-end layer; the browser, which makes no preview of its own, shows the card.

test('a text with a link preview from a phone that fetched it shows its card, which opens a new tab; clearing the chat takes its picture', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(120_000);
  const picture = await readFile(new URL('./files/avatar.png', import.meta.url));
  // The site: a page naming its title, description and picture, on loopback.
  const site = createServer((req, res) => {
    if (req.url === '/story') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><html><head>
        <meta property="og:title" content="Tulips bloom early in Istanbul">
        <meta property="og:description" content="The parks are full a month ahead.">
        <meta property="og:image" content="/tulips.png">
        </head><body>Story</body></html>`);
    } else if (req.url === '/tulips.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(picture);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const port = (site.address() as AddressInfo).port;

  try {
    const bob = await signedUpInApp(browser, request, api, 'Bob');
    const alice = await signedInApi(api, freshEmail('alice'));
    const chat = await alice.api.openDirect(bob.id);
    const phone = await SecureDevice.make(alice);
    await phone.layer.start();

    // The made-up public address of the site's name leads to the fixture server.
    const fetcher = new LinkFetcher(
      new NodeHttpClient({
        resolver: async () => ['93.184.216.34'],
        dial: () => ({ host: '127.0.0.1', port }),
      }),
    );
    const url = 'http://news.example.org/story';
    const fetched = await fetcher.previewWithImage(url);
    expect(fetched?.preview.title).toBe('Tulips bloom early in Istanbul');
    expect(fetched?.image).not.toBeNull();
    const [sealed, key] = await MediaSealer.sealBytes(fetched?.image as Uint8Array);
    const imageId = await alice.api.uploadSealed(sealed);
    const preview = new LinkPreview({
      url: fetched?.preview.url ?? url,
      title: fetched?.preview.title ?? '',
      description: fetched?.preview.description ?? null,
      site: fetched?.preview.site ?? '',
      image: new MediaRef({ id: imageId, key: toB64(key), width: 64, height: 64 }),
    });
    const body = `Look: ${url}`;
    await phone.layer.send(
      new Message({
        id: '',
        conversationId: chat.id,
        seq: 0,
        senderId: alice.id,
        clientId: newUuid(),
        kind: MessageKind.text,
        body,
        createdAt: new Date(),
        status: MessageStatus.sending,
        linkPreview: preview,
      }),
      // The service lets the chat's members fetch the picture once a message names it.
      imageId,
    );

    const page = bob.page;
    await openInApp(page, `/chat/${encodeURIComponent(chat.id)}`);
    const card = page.locator('.kelo-link-card');
    await expect(card).toBeVisible({ timeout: 30_000 });
    await expect(card).toContainText('Tulips bloom early in Istanbul');
    await expect(card).toContainText('The parks are full a month ahead.');
    await expect(card.locator('.kelo-link-card-site')).toHaveText('news.example.org');
    // The picture came sealed through the service and opens on Bob's phone.
    await expect
      .poll(() =>
        card
          .locator('img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth)
          .catch(() => 0),
      )
      .toBeGreaterThan(0);
    // The browser has no way to the made-up site: the tab gets a stand-in page.
    await page
      .context()
      .route('http://news.example.org/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Story</title>' }),
      );
    const opened = page.context().waitForEvent('page');
    await card.click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(url);

    // Clearing the chat takes the picture out of this phone's cache with the messages.
    await page.bringToFront();
    expect((await cachedMedia(page)).some((name) => name.startsWith(imageId))).toBe(true);
    await page.getByRole('button', { name: 'More' }).click();
    await page
      .locator('dialog:not([data-closing])')
      .getByRole('button', { name: 'Clear chat' })
      .click();
    await page
      .getByRole('dialog', { name: 'Clear this chat?' })
      .getByRole('button', { name: 'Clear chat' })
      .click();
    await expect(card).toHaveCount(0);
    await expect.poll(() => cachedMedia(page)).toEqual([]);
    await phone.close();
  } finally {
    site.close();
  }
});
