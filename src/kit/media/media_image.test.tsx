// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MediaCache, type MediaSource } from '../../core/media/media_cache';
import { type MediaPictures, mediaPicturesSourceProvider } from '../../core/media/media_pictures';
import { MediaRef } from '../../core/model/attachments';
import type { AutoDownload } from '../../core/settings/download_prefs';
import { sharedPreferencesProvider } from '../../core/settings/shared_preferences_provider';
import { LocalizationsProvider } from '../../l10n/localizations_provider';
import { startContext } from '../../platform/context_config';
import { MemoryFileSystem } from '../../platform/file_system';
import { jpegHeader } from '../../platform/image_codec';
import { FakeNetworkTypes, type NetworkType } from '../../platform/network_type';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { toB64 } from '../../shared/base64';
import { MediaImage } from './media_image';

let urls = 0;
// The counter gives each picture its own URL, which matters because MediaImage remembers a broken
// picture by comparing URLs.
beforeAll(() => {
  // jsdom makes no object URLs.
  URL.createObjectURL = () => `blob:kelo-test-${++urls}`;
  URL.revokeObjectURL = () => {};
});
afterEach(() => {
  cleanup();
  startContext();
});

/**
 * Just a header that states 300 × 200, enough for the decode-limit check. jsdom does not decode
 * images here, so the missing picture data raises no error event.
 */
const photo = jpegHeader(300, 200);

/**
 * Stands at the download end and logs each request as id:thumbnail, so a test can tell a download
 * from a cache hit and see which size was asked for.
 */
class Service implements MediaSource {
  readonly requests: string[] = [];
  fail = false;
  async mediaBytes(id: string, thumbnail: boolean): Promise<Uint8Array> {
    // Logged before the failure is thrown, so failed attempts count as well.
    this.requests.push(`${id}:${thumbnail}`);
    if (this.fail) throw new Error('offline');
    return photo;
  }
  async sealedBytes(): Promise<Uint8Array> {
    throw new Error('unused');
  }
}

/**
 * Wires a real MediaCache over an in-memory file system to the fake service, so lookups and
 * downloads take their usual path. The auto-download rule and the network are the two inputs that
 * vary between tests.
 */
function setUp(rule: AutoDownload, network: NetworkType[]) {
  const service = new Service();
  const fs = new MemoryFileSystem();
  const cache = new MediaCache(service, fs);
  const prefs = new MemoryPreferenceStore();
  void prefs.setString('auto_download_photos', rule);
  startContext({ networkTypes: new FakeNetworkTypes(network) });
  const store = createStore();
  store.set(sharedPreferencesProvider, prefs);
  const pictures: MediaPictures = {
    peek: (id, thumb) => cache.peek(id, thumb),
    load: (id, thumb, options) => cache.load(id, thumb, options),
    loadCached: (id, thumb) => cache.loadCached(id, thumb),
    hasLocal: (path) => cache.hasLocal(path),
    localFile: (path) => cache.localFile(path),
  };
  store.set(mediaPicturesSourceProvider, pictures);
  // Kept apart from `show` so that a test can rerender inside the same store and providers; the
  // mounted component then keeps its state instead of starting over.
  const wrap = (ui: ReactElement) => (
    <Provider store={store}>
      <LocalizationsProvider language="en">{ui}</LocalizationsProvider>
    </Provider>
  );
  const show = (ui: ReactElement) => render(wrap(ui));
  return { service, fs, cache, show, wrap };
}

/**
 * The 4 × 3 preview passes the decode check, so the waiting state can show it.
 */
const media = new MediaRef({ id: 'p1', preview: toB64(jpegHeader(4, 3)) });
/**
 * Waits 10 ms of real time inside act, so the chain of promises behind a load finishes and its
 * state updates are rendered before the next expectation.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
const image = () => document.querySelector('img.kelo-media-image');
const download = () => screen.queryByRole('button', { name: 'Download' });

describe('MediaImage', () => {
  // An unknown network is enough under `always` but not under `wifi`, where ethernet counts like
  // wifi. Under `never` the network makes no difference.
  it.each<[AutoDownload, NetworkType[], 'loads' | 'asks']>([
    ['always', ['wifi'], 'loads'],
    ['always', ['cellular'], 'loads'],
    ['always', ['unknown'], 'loads'],
    ['wifi', ['wifi'], 'loads'],
    ['wifi', ['ethernet'], 'loads'],
    ['wifi', ['cellular'], 'asks'],
    ['wifi', ['unknown'], 'asks'],
    ['never', ['wifi'], 'asks'],
    ['never', ['cellular'], 'asks'],
    ['never', ['unknown'], 'asks'],
  ])("another person's photo under %s on %j %s", async (rule, network, outcome) => {
    const { service, show } = setUp(rule, network);
    show(<MediaImage media={media} thumbnail byRule conversationId="c1" />);
    // While the cache is searched: the blurred preview.
    expect(document.querySelector('.kelo-media-image__waiting img')).not.toBeNull();
    await settle();
    if (outcome === 'loads') {
      expect(image()).not.toBeNull();
      // With byRule the cache is searched first; it misses here and sends nothing to the service,
      // so the one entry is the download the rule allowed.
      expect(service.requests).toEqual(['p1:true']);
      return;
    }
    expect(image()).toBeNull();
    expect(download()).not.toBeNull();
    // Still empty: asking first means that nothing was fetched, not that a fetched picture was
    // held back.
    expect(service.requests).toEqual([]);
    // A tap loads it this once, showing the preview until it comes.
    fireEvent.click(download() as HTMLElement);
    // The tap raises `force`, which restarts the effect and sets the outcome back to pending, so
    // the preview replaces the button before any bytes arrive.
    expect(document.querySelector('.kelo-media-image__waiting img')).not.toBeNull();
    await settle();
    expect(image()).not.toBeNull();
    expect(service.requests).toEqual(['p1:true']);
  });

  it.each<[AutoDownload, NetworkType[]]>([
    ['never', ['cellular']],
    ['wifi', ['unknown']],
  ])('own and cached photos show under %s on %j', async (rule, network) => {
    const { service, fs, show } = setUp(rule, network);
    // With byRule false the load starts without consulting the rule, so this photo is downloaded
    // even under `never`.
    show(<MediaImage media={new MediaRef({ id: 'own1' })} thumbnail byRule={false} />);
    // Put on disk under the name of the full-size picture. The request for a thumbnail is still
    // met from it, so cached1 is missing from the requests below.
    await fs.write('media/cached1.jpg', photo);
    show(<MediaImage media={new MediaRef({ id: 'cached1' })} thumbnail byRule />);
    await settle();
    expect(document.querySelectorAll('img.kelo-media-image')).toHaveLength(2);
    expect(service.requests).toEqual(['own1:true']);
  });

  it('shows a retry look when the download fails, and a tap tries again', async () => {
    const { service, show } = setUp('always', ['wifi']);
    service.fail = true;
    show(<MediaImage media={media} />);
    await settle();
    const retry = screen.getByRole('button', { name: 'Try again' });
    // Must change before the click, because the click itself starts the new load.
    service.fail = false;
    fireEvent.click(retry);
    await settle();
    expect(image()).not.toBeNull();
    // Two entries: the failed attempt leaves nothing behind that would answer the second one. Both
    // ask for full size, as `thumbnail` was not set.
    expect(service.requests).toEqual(['p1:false', 'p1:false']);
  });

  it('refuses a picture beyond the decode limits with the failed look, and no retry', async () => {
    const { fs, show } = setUp('always', ['wifi']);
    // Taken from disk, so loading succeeds and it is the size in the header that gets the picture
    // refused. Another try would read the same bytes, which is why this failed look has no button.
    await fs.write('media/big1.jpg', jpegHeader(8001, 5000));
    show(<MediaImage media={new MediaRef({ id: 'big1' })} />);
    await settle();
    expect(image()).toBeNull();
    expect(document.querySelector('.kelo-media-placeholder[data-failed]')).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the placeholder for no media, an empty or a hostile id, and a bad preview', async () => {
    const { service, show } = setUp('always', ['wifi']);
    // None of these gives a usable id, so MediaImage returns the given placeholder and starts no
    // load.
    for (const ref of [null, new MediaRef({ id: '' }), new MediaRef({ id: '../x' })]) {
      show(<MediaImage media={ref} placeholder={<i className="given" />} />);
    }
    show(
      <MediaImage
        media={new MediaRef({ id: 'p2', preview: '***' })}
        placeholder={<i className="given" />}
        byRule
      />,
    );
    // Counted before settling: the fourth is the p2 picture still waiting, which falls back to the
    // placeholder because its preview is not base64. Its download replaces it later.
    expect(document.querySelectorAll('.given')).toHaveLength(4);
    await settle();
    expect(service.requests).toEqual(['p2:false']);
  });

  it('a sealed photo asked as a thumbnail is fetched and kept full size', async () => {
    const { service, cache, show } = setUp('always', ['wifi']);
    show(<MediaImage media={new MediaRef({ id: 's1', key: 'AAAA' })} thumbnail />);
    // A key turns the thumbnail request into a full-size one, for the load as well as for the look
    // into memory.
    await settle();
    // The test's service answers plain bytes, which the key cannot open: the request is what counts.
    expect(service.requests).toEqual(['s1:false']);
    expect(cache.peek('s1', true)).toBeNull();
  });

  it("shows the user's own local file without any cache access", async () => {
    const { service, cache, show } = setUp('never', ['unknown']);
    // MediaImage asks hasLocal while rendering, so the file has to be saved before the component
    // is shown.
    const path = await cache.saveLocal(photo, 'jpg');
    await cache.ready();
    // The id is valid and the rule would ask first on this network, so an image without a request
    // proves that the local path takes precedence.
    show(<MediaImage media={new MediaRef({ id: 'p9' })} localPath={path} thumbnail byRule />);
    await settle();
    expect(image()).not.toBeNull();
    expect(service.requests).toEqual([]);
  });

  it('does not start a new load when only byRule or fit change', async () => {
    const { service, show, wrap } = setUp('always', ['wifi']);
    const view = show(<MediaImage media={new MediaRef({ id: 'p3' })} fit="cover" />);
    await settle();
    // The media object is new but its id is the same, and the effect depends on the id, so no
    // second load starts.
    view.rerender(wrap(<MediaImage media={new MediaRef({ id: 'p3' })} fit="contain" byRule />));
    await settle();
    expect(service.requests).toEqual(['p3:false']);
    // The new fit is applied all the same, because the style is computed on each render and not by
    // the load.
    expect((image() as HTMLElement).style.objectFit).toBe('contain');
  });
});
