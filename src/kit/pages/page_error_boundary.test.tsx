// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { type ReactNode, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LazyTexts, lazyTexts } from '../../l10n/lazy_texts';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { renderKit } from '../../testing/kit_test_utils';
import { lazyView } from './lazy_view';
import { PageErrorBoundary } from './page_error_boundary';

/**
 * Fragile reads this flag only while it draws, so changing it shows nothing until something makes
 * the boundary draw its children again.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('cannot draw');
  return <p>drawn</p>;
}

function TextsPage({ texts }: { texts: LazyTexts<string> }) {
  return <p>{useLazyTexts(texts)}</p>;
}

// The flag goes back to true because the retry test leaves it false, and a later test that draws
// Fragile needs it to throw at once.
afterEach(() => {
  cleanup();
  broken = true;
  vi.restoreAllMocks();
});

describe('PageErrorBoundary', () => {
  it('shows a notice in place of a page that failed, and draws it again on retry', async () => {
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
    expect(screen.getByRole('alert').textContent).toContain('Bu sayfada bir sorun oluştu');
    expect(screen.getByText('the rest of the app')).toBeTruthy();
    // No onBack was given, so the notice has only the retry button. queryByRole gives null for a
    // missing element where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();

    // This must come before the click: retry clears the failed state and draws Fragile again,
    // which would throw once more and bring the notice back.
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
    // The boundary hands onBack straight to the button and stays in its failed state; leaving the
    // page is up to the caller.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  /** A page drawn from a chunk that `fetch` loads, and the fetch the router makes ahead of it. */
  interface LazyPage {
    /**
     * Made once per case, so a retry draws the same view or texts object, and a second fetch can
     * come only from forgetting the failed load.
     */
    readonly element: ReactNode;
    ahead(): Promise<unknown>;
  }
  const pages: [string, (fetch: () => Promise<string>) => LazyPage][] = [
    [
      'its code',
      (fetch) => {
        const view = lazyView(() => fetch().then((text) => () => <p>{text}</p>));
        return { element: view.render({}), ahead: view.ready };
      },
    ],
    [
      'its texts',
      (fetch) => {
        const texts = lazyTexts({ en: fetch, es: fetch, tr: fetch });
        return {
          element: <TextsPage texts={texts} />,
          // The language must be the one the page is drawn in, or the draw would fetch a second
          // time. The rejection is swallowed because the test awaits this call bare.
          ahead: () => texts.load('en').catch(() => undefined),
        };
      },
    ],
  ];
  // Two kinds of page times two timings give four cases; the first two entries of each row fill
  // the %s places in the name.
  it.each(
    pages.flatMap(([what, make]) => [
      [what, 'drawn first', make, false] as const,
      [what, 'fetched ahead by the router', make, true] as const,
    ]),
  )(
    'shows a notice for a page whose %s failed to load (%s), and loads it on retry',
    async (_what, _when, make, ahead) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      let online = false;
      // Being async, it turns the throw into a rejected promise, as a failed import gives. It
      // reads `online` at each call, so the same mock can fail first and succeed later.
      const fetch = vi.fn(async () => {
        if (!online) throw new TypeError('Failed to fetch dynamically imported module');
        return 'drawn';
      });
      const page = make(fetch);
      if (ahead) await page.ahead();
      // Awaited, so the view library goes on drawing once the fetch has settled.
      await act(async () => {
        renderKit(
          <PageErrorBoundary>
            <Suspense fallback={null}>{page.element}</Suspense>
          </PageErrorBoundary>,
        );
      });
      expect((await screen.findByRole('alert')).textContent).toContain(
        'This page ran into a problem',
      );
      // The draw showed the fetch that failed; it did not fetch again and wait once more.
      expect(fetch).toHaveBeenCalledOnce();

      online = true;
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      });
      expect(await screen.findByText('drawn')).toBeTruthy();
      // One failed fetch plus one from the retry; a third would mean that drawing again repeats
      // the load.
      expect(fetch).toHaveBeenCalledTimes(2);
    },
  );
});
