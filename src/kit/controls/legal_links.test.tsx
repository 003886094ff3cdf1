// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { startContext } from '../../platform/context_config';
import { renderKit } from '../../testing/kit_test_utils';
import { SnackBarHost, snackBarDurationMs, snackBarsProvider } from '../overlays/snack_bar';
import { LegalLinks, LegalLinksRow, openableAddress, openWebPage } from './legal_links';

const en = lookupAppLocalizations('en');

beforeEach(() => {
  // The getters of LegalLinks resolve their paths against this web origin on each read, so the
  // context must be started before a test renders the row or reads a link.
  startContext({
    deployment: { apiOrigin: 'https://api.kelo.test', webOrigin: 'https://kelo.test' },
  });
});
afterEach(() => {
  cleanup();
  // Puts the real window.open back, so that calls recorded by one test's spy don't count in the
  // next.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('openableAddress', () => {
  it.each([
    ['https://kelo.test/terms', true],
    ['http://example.com/a?b#c', true],
    ['mailto:help@kelo.test', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>hi</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['blob:https://kelo.test/123', false],
    ['not a url', false],
    ['https://', false],
  ])('%s may be opened: %s', (address, allowed) => {
    expect(openableAddress(address) !== null).toBe(allowed);
  });
});

describe('openWebPage', () => {
  it('hands an allowed address to the platform and shows nothing', async () => {
    const opener = vi.fn(() => true);
    const snackBars = renderKit(<SnackBarHost />).store.get(snackBarsProvider);
    await act(() => openWebPage(snackBars, en, 'https://kelo.test/terms', opener));
    expect(opener).toHaveBeenCalledWith('https://kelo.test/terms');
    expect(screen.getByRole('status').textContent).toBe('');
  });

  // All three cases end with opened still false. The opener of the refused scheme returns true, so
  // there only the address check can cause the message.
  it.each([
    ['a refused scheme', 'javascript:alert(1)', () => true],
    ['a platform failure', 'https://kelo.test/terms', () => false],
    [
      'a platform error',
      'https://kelo.test/terms',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('on %s shows "Couldn\'t open the link" for a while', async (_case, address, opener) => {
    // Fake timers go in before the snack bar is shown, so that its timeout is set on the clock
    // advanced below.
    vi.useFakeTimers();
    const spy = vi.fn(opener);
    const snackBars = renderKit(<SnackBarHost />).store.get(snackBarsProvider);
    // Turkish differs from the shared English strings, which shows that the message comes from the
    // l10n argument.
    await act(() => openWebPage(snackBars, lookupAppLocalizations('tr'), address, spy));
    expect(screen.getByRole('status').textContent).toBe('Bağlantı açılamadı');
    if (address.startsWith('javascript')) expect(spy).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(snackBarDurationMs));
    // It fades out before it goes.
    act(() => vi.advanceTimersByTime(250));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('opens through window.open without a handle back to the app', async () => {
    // Null is also what a browser returns under noopener, so the default opener must not read it
    // as a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openWebPage(createStore().get(snackBarsProvider), en, 'mailto:help@kelo.test');
    expect(open).toHaveBeenCalledWith('mailto:help@kelo.test', '_blank', 'noopener,noreferrer');
  });
});

describe('LegalLinksRow', () => {
  it('links the terms and the privacy policy of the web origin', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderKit(<LegalLinksRow />, { language: 'es' });
    expect(screen.getByText('Al continuar aceptas las condiciones de uso de Kelo.')).toBeTruthy();
    const terms = screen.getByRole('link', { name: 'Condiciones de uso' });
    expect(terms.getAttribute('href')).toBe('https://kelo.test/terms');
    expect(screen.getByRole('link', { name: 'Política de privacidad' }).getAttribute('href')).toBe(
      'https://kelo.test/privacy',
    );
    // The click handler reaches window.open before any await, so the call can be checked at once.
    fireEvent.click(terms);
    expect(open).toHaveBeenCalledWith('https://kelo.test/terms', '_blank', 'noopener,noreferrer');
    // The row doesn't show this link, so its getter is read directly.
    expect(LegalLinks.kvkk).toBe('https://kelo.test/kvkk');
  });
});
