import { lazyView } from '../../kit/pages/lazy_view';
import type { Language } from '../../l10n/lazy_texts';
import { loadSettingsTexts } from '../../l10n/settings_texts';
import { callTexts } from '../calls/call_texts';
import { listTexts } from '../chats/list_texts';

// The tabs' screens are chunks of their own, outside the shell's code. Their loaders are start
// code, so a start on a tab fetches the tab's code beside the shell's, not after it; a tab's
// texts are fetched beside its code.
export const Chats = lazyView(() => import('./chats_tab').then((m) => m.ChatsTab));
export const Contacts = lazyView(() =>
  import('../chats/contacts_screen').then((m) => m.ContactsScreen),
);
export const Calls = lazyView(() => import('../calls/calls_screen').then((m) => m.CallsScreen));
// The settings tab carries every settings entry and is seldom opened first.
export const Settings = lazyView(() =>
  import('../settings/settings_screen').then((m) => m.SettingsScreen),
);

/** Waits for each, a failure included: the tab's draw shows it. */
async function settled(...loads: Promise<unknown>[]): Promise<void> {
  await Promise.allSettled(loads);
}

const tabCode = new Map<string, (language: Language) => Promise<void>>([
  ['/chats', (language) => settled(Chats.ready(), listTexts.load(language))],
  ['/calls', (language) => settled(Calls.ready(), callTexts.load(language))],
  ['/contacts', (language) => settled(Contacts.ready(), listTexts.load(language))],
  ['/settings', (language) => settled(Settings.ready(), loadSettingsTexts(language))],
]);

/**
 * Fetches the code and texts of the tab at a path; settles once they are there or have
 * failed, at once for a path that is no tab with code of its own.
 */
export function tabCodeOf(pathname: string, language: Language): Promise<void> {
  return tabCode.get(pathname)?.(language) ?? Promise.resolve();
}
