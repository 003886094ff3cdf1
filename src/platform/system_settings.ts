/** What the device says about the user's preferences: dark appearance and languages. */

const darkQuery = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(darkQuery) : null;
}

export function systemPrefersDark(): boolean {
  return media()?.matches ?? false;
}

export function subscribeSystemDark(listener: () => void): () => void {
  const list = media();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}

let languages: readonly string[] = [];

/** The device's preferred languages, most preferred first; the same array until they change. */
export function deviceLanguages(): readonly string[] {
  const nav = globalThis.navigator;
  const now = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  if (now.length !== languages.length || now.some((l, i) => l !== languages[i])) {
    languages = [...now];
  }
  return languages;
}

export function subscribeDeviceLanguages(listener: () => void): () => void {
  globalThis.addEventListener?.('languagechange', listener);
  return () => globalThis.removeEventListener?.('languagechange', listener);
}
