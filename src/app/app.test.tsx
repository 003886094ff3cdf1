// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { appLifecycleProvider } from '../core/platform_providers';
import { secureStorageProvider } from '../core/session/secure_storage_provider';
import { languageProvider } from '../core/settings/language_notifier';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider';
import { themeModeProvider } from '../core/settings/theme_mode_notifier';
import { FakeAppLifecycle } from '../platform/app_lifecycle';
import { contextConfig, startContext } from '../platform/context_config';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { KeloApp } from './app';

/**
 * Launches the app with `initial` as its stored preferences. The context comes first because the
 * root view reads `contextConfig()` while it renders, and the stores are set before the render so
 * that its first pass already sees them. The container is returned so that a test can change
 * settings in the running app.
 */
function start(initial: Record<string, PreferenceValue>) {
  startContext({
    deployment: { apiOrigin: 'https://api.kelo.test', webOrigin: 'https://kelo.test' },
  });
  // Each start is a fresh launch of the app at its origin.
  history.replaceState(null, '', '/');
  const container = createStore();
  container.set(sharedPreferencesProvider, new MemoryPreferenceStore(new Map(), initial));
  // No refresh token: a new visitor, signed out as soon as the session has looked.
  container.set(secureStorageProvider, new MemorySecureStorage());
  container.set(appLifecycleProvider, new FakeAppLifecycle());
  render(
    <Provider store={container}>
      <KeloApp />
    </Provider>,
  );
  return container;
}

const root = document.documentElement;
// Each page's code loads when first shown, which a busy machine may take a while to do.
const pageLoad = { timeout: 10_000 };

// The theme's custom properties sit in the inline style of the document element, which outlives
// the unmounted tree. Removing them after the unmount keeps one test's colours out of the next.
afterEach(() => {
  cleanup();
  root.removeAttribute('style');
});

describe('KeloApp', () => {
  it('takes a new visitor from the splash to the intro, in the stored language and theme', async () => {
    // The tag starts in the opposite state to the one expected: light, and bound to a media query.
    // Both checks at the end therefore fail unless the app rewrites it.
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.media = '(prefers-color-scheme: light)';
    meta.content = '#ffffff';
    document.head.append(meta);
    // `intro_seen` is left out, which is what leads to /intro here; the second test sets it and
    // lands on /welcome.
    start({ language: 'tr', theme_mode: 'dark' });
    // The heading is awaited first, since the address and the document are settled only once the
    // page has been drawn.
    expect(await screen.findByRole('heading', { name: 'Anında yaz.' }, pageLoad)).toBeTruthy();
    expect(location.pathname).toBe('/intro');
    expect(root.lang).toBe('tr');
    expect(document.title).toBe('Kelo');
    expect(contextConfig().activeLanguage).toBe('tr');
    expect(contextConfig().deletedAccountLabel).toBe('Silinmiş hesap');
    expect(root.style.getPropertyValue('--kelo-background')).toBe('#000000');
    expect(root.style.getPropertyValue('--md-primary')).toBe('#f5f5f7');
    // The status bar follows the app's theme, not the device's.
    expect(meta.content).toBe('#000000');
    expect(meta.hasAttribute('media')).toBe(false);
  });

  it('follows a change of language and theme at the next build', async () => {
    const container = start({ intro_seen: true });
    await screen.findByRole('button', { name: 'Continue with email' }, pageLoad);
    expect(location.pathname).toBe('/welcome');
    // The config holds the raw setting, null when nothing is stored, while the document's language
    // is the resolved one, here `en`.
    expect(contextConfig().activeLanguage).toBeNull();
    expect(root.lang).toBe('en');
    expect(contextConfig().deletedAccountLabel).toBe('Deleted account');
    expect(root.style.getPropertyValue('--kelo-background')).toBe('#ffffff');

    // `act` flushes the renders and effects that both changes cause, so the checks right after it
    // can read the config and the root element without waiting.
    act(() => {
      container.get(languageProvider).select('es');
      container.get(themeModeProvider).select('dark');
    });
    expect(contextConfig().activeLanguage).toBe('es');
    expect(root.lang).toBe('es');
    expect(contextConfig().deletedAccountLabel).toBe('Cuenta eliminada');
    expect(root.style.getPropertyValue('--kelo-background')).toBe('#000000');
    // Unlike the checks above, the page's own text is polled for, as texts load on demand.
    expect(
      await screen.findByRole('button', { name: 'Continuar con correo' }, pageLoad),
    ).toBeTruthy();
  });
});
