// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from './kit_test_utils';
import { lazyView } from './lazy_view';
import { PageErrorBoundary } from './page_error_boundary';

/**
 * Fragile reads this flag at each draw, so a test can repair the page between two draws without
 * rendering a new tree.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('cannot draw');
  return <p>drawn</p>;
}

// The flag goes back to true because it is shared by the whole module: the retry test leaves it
// false, and the next test would then find nothing failing.
afterEach(() => {
  cleanup();
  broken = true;
  vi.restoreAllMocks();
});

describe('PageErrorBoundary', () => {
  it('shows a notice in place of a page that failed, and draws it again on retry', async () => {
    // React reports an error caught by a boundary through console.error, so the expected failure
    // is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderKit(
      <>
        <p>the rest of the app</p>
        <PageErrorBoundary>
          <Fragile />
        </PageErrorBoundary>
      </>,
      { language: 'tr' },
    );
    // The Turkish text shows that the notice still draws inside the localizations provider,
    // although the page under it failed.
    expect(screen.getByRole('alert').textContent).toContain('Bu sayfada bir sorun oluştu');
    expect(screen.getByText('the rest of the app')).toBeTruthy();
    // No onBack was given here, and the notice then leaves the button out instead of showing one
    // that does nothing.
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();

    // This must come before the click: retry clears the failed state and draws the children again,
    // so a page that is still broken would only bring the notice back.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByText('drawn')).toBeTruthy();
  });

  it('offers the way back when a page lies below', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onBack = vi.fn();
    renderKit(
      <PageErrorBoundary onBack={onBack}>
        <Fragile />
      </PageErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it.each([
    ['drawn first', false],
    ['fetched ahead by the router', true],
  ])(
    'shows a notice for a view whose chunk failed (%s), and loads it on retry',
    async (_, ahead) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The loader reads this at each call, so one and the same function can reject first and
      // succeed later.
      let online = false;
      const load = vi.fn(async () => {
        if (!online) throw new TypeError('Failed to fetch dynamically imported module');
        return () => <p>drawn</p>;
      });
      const view = lazyView(load);
      if (ahead) await view.ready();
      // Awaited, so the view library goes on drawing once the fetch has settled.
      await act(async () => {
        renderKit(
          <PageErrorBoundary>
            <Suspense fallback={null}>{view.render({})}</Suspense>
          </PageErrorBoundary>,
        );
      });
      expect((await screen.findByRole('alert')).textContent).toContain(
        'This page ran into a problem',
      );
      // The draw showed the fetch that failed; it did not fetch again and wait once more.
      expect(load).toHaveBeenCalledOnce();

      online = true;
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      });
      expect(await screen.findByText('drawn')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    },
  );
});
