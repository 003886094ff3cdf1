import type { ComponentType } from 'react';
import { ChatBubbleIcon, PeopleIcon, PhoneIcon, TuneIcon } from '../../kit/icons/shell_icons';
import type { IconComponent } from '../../kit/icons/start_icons';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localizations_provider';
import { prefetchSettingsTexts } from '../../l10n/settings_texts';
import { callTexts } from '../calls/call_texts';
import { listTexts } from '../chats/list_texts';
import { Calls, Chats, Contacts, Settings } from './tab_code';

export interface ShellBranch {
  /** The branch's one route, which is also its initial location. */
  readonly path: string;
  readonly icon: IconComponent;
  label(l10n: AppLocalizations): string;
  readonly screen: ComponentType;
}

const ChatsTab = () => {
  listTexts.prefetch(useL10n().localeName);
  return Chats.render({});
};
const ContactsTab = () => {
  listTexts.prefetch(useL10n().localeName);
  return Contacts.render({});
};
const CallsTab = () => {
  callTexts.prefetch(useL10n().localeName);
  return Calls.render({});
};
const SettingsTab = () => {
  prefetchSettingsTexts(useL10n().localeName);
  return Settings.render({});
};

/**
 * The four tabs in bar order. Each tab's screen replaces its placeholder here when it
 * lands: the chats and contacts tabs, the calls tab, the settings tab.
 */
export const shellBranches: readonly ShellBranch[] = [
  {
    path: '/chats',
    icon: ChatBubbleIcon,
    label: (l) => l.tabChats,
    screen: ChatsTab,
  },
  {
    path: '/calls',
    icon: PhoneIcon,
    label: (l) => l.tabCalls,
    screen: CallsTab,
  },
  {
    path: '/contacts',
    icon: PeopleIcon,
    label: (l) => l.tabContacts,
    screen: ContactsTab,
  },
  {
    path: '/settings',
    icon: TuneIcon,
    label: (l) => l.tabSettings,
    screen: SettingsTab,
  },
];
