/*
 * Reads the media usage, the download rules and the conversations from shared atoms and turns them
 * into a usage card, two rule tiles and a list of chats. Both ways of clearing follow one path:
 * confirm in a sheet, call the media cache, show an error if it throws, then ask the usage reader
 * to reload. The screen does not adjust any figure itself; new sizes arrive through the usage
 * state. A rule choice likewise goes to the preferences object and comes back through its atom.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { errorText } from '../../core/api/error_text';
import { chatStateProvider } from '../../core/chat/providers';
import { sizeLabel } from '../../core/format';
import type { StorageUsage } from '../../core/media/media_cache';
import { mediaCacheProvider } from '../../core/media/providers';
import {
  storageUsageProvider,
  storageUsageState,
  usageTotal,
} from '../../core/media/storage_usage';
import {
  type AutoDownload,
  downloadPrefsProvider,
  downloadPrefsState,
} from '../../core/settings/download_prefs';
import { Spinner } from '../../kit/controls/kelo_button';
import { useLatest } from '../../kit/hooks/use_latest';
import { ChevronRightIcon } from '../../kit/icons/icons';
import { ImageIcon, MicIcon } from '../../kit/icons/settings_icons';
import { ConversationAvatar } from '../../kit/media/conversation_avatar';
import { confirmSheet, sheetsProvider, showChoiceSheet } from '../../kit/overlays/bottom_sheet';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { SettingsSection, SettingsTile, SubPage } from '../../kit/pages/settings_page';
import { useL10n } from '../../l10n/localizations_provider';
import type { SettingsTexts } from '../../l10n/settings_texts';
import { useSettingsTexts } from '../../l10n/use_settings_texts';
import { splitSize, usageShares } from './storage_usage_view';
import './settings.css';

/**
 * Whatever is neither 'wifi' nor 'never' gets the "always" text. A rule added to AutoDownload
 * would be labelled that way, without a compile error, until it has a line here.
 */
export function ruleLabel(st: SettingsTexts, rule: AutoDownload): string {
  if (rule === 'wifi') return st.ruleWifi;
  if (rule === 'never') return st.ruleNever;
  return st.ruleAlways;
}

function UsageCard({
  usage,
  busy,
  onClear,
}: {
  /**
   * Null until the usage is loaded; the legend then counts each part as 0 and the bar has no
   * segments.
   */
  usage: StorageUsage | null;
  busy: boolean;
  onClear: () => void;
}) {
  const l10n = useL10n();
  const st = useSettingsTexts();
  const total = usageTotal(usage);
  // Number and unit are styled apart, so "12.5 MB" becomes "12.5" and "MB". The label must be
  // exactly two words with a space between them; anything else comes back as "0" and "B".
  const { number, unit } = splitSize(sizeLabel(l10n, total));
  // The first entry is the same data-part name that the bar segments carry, so a dot and its
  // segment can be matched in the stylesheet. The part is called 'cache' although its size comes
  // from the field other.
  const legend = [
    ['photos', st.storagePhotos, usage?.photos ?? 0],
    ['voice', st.storageVoice, usage?.voice ?? 0],
    ['cache', st.storageCache, usage?.other ?? 0],
  ] as const;
  // The button gets aria-disabled, not disabled, so it stays focusable and the browser still
  // delivers clicks. What really blocks a second clearing, or one with nothing to clear, is that
  // onClick is left undefined below.
  const clearable = !busy && total > 0;
  return (
    <div className="kelo-usage-card" data-testid="usage-card">
      <div className="kelo-usage-card__total">
        <span className="kelo-usage-card__number">{number}</span>
        <span className="kelo-usage-card__unit">{unit}</span>
        <span className="kelo-text-body-medium kelo-usage-card__where">{st.storageOnPhone}</span>
      </div>
      <div className="kelo-usage-bar" aria-hidden="true">
        {usageShares(usage).map(({ part, share }) => (
          <span
            key={part}
            className="kelo-usage-bar__part"
            data-part={part}
            style={{ flexGrow: share }}
          />
        ))}
      </div>
      <ul className="kelo-usage-legend">
        {legend.map(([part, label, size]) => (
          <li key={part} className="kelo-usage-legend__line">
            <span className="kelo-usage-legend__dot" data-part={part} />
            <span className="kelo-text-body-medium kelo-usage-legend__label">{label}</span>
            <span className="kelo-text-body-medium kelo-usage-legend__size">
              {sizeLabel(l10n, size)}
            </span>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="kelo-usage-card__clear kelo-focus-ring"
        aria-disabled={!clearable}
        aria-busy={busy}
        aria-label={busy ? st.storageClearCache : undefined}
        onClick={clearable ? onClear : undefined}
      >
        {busy ? <Spinner size={20} /> : st.storageClearCache}
      </button>
    </div>
  );
}

/** What media the phone keeps, per kind and per chat, and when media downloads by itself. */
export function StorageScreen() {
  const l10n = useL10n();
  const st = useSettingsTexts();
  const texts = useLatest(l10n);
  const sTexts = useLatest(st);
  const usageState = useAtomValue(storageUsageState);
  const reader = useAtomValue(storageUsageProvider);
  const cache = useAtomValue(mediaCacheProvider);
  const rules = useAtomValue(downloadPrefsProvider);
  const rule = useAtomValue(downloadPrefsState);
  const conversations = useAtomValue(chatStateProvider).conversations;
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const [busy, setBusy] = useState(false);
  // A failed or unfinished read counts as no usage, which also empties the chat list.
  const usage = usageState.status === 'data' ? usageState.value : null;

  const clearAll = async () => {
    const s = sTexts.current;
    if (
      !(await confirmSheet(sheets, s.storageClearCache, s.storageClearBody, s.storageClearTitle))
    ) {
      return;
    }
    // Set only after the confirmation, so a dismissed sheet leaves the button as it was.
    setBusy(true);
    try {
      await cache.clearCache();
    } catch (error) {
      showSnackBar(snackBars, errorText(texts.current, error));
    } finally {
      // Reloads after a failure too, since the cache may have changed before it threw and the old
      // figures can no longer be relied on.
      reader.reload();
      setBusy(false);
    }
  };

  // The title only words the question; the cache is cleared by id, so two chats with the same
  // title are not mixed up.
  const clearChat = async (id: string, title: string) => {
    const s = sTexts.current;
    const confirmed = await confirmSheet(
      sheets,
      s.storageDeleteMedia,
      s.storageClearBody,
      s.storageDeleteTitle(title),
    );
    if (!confirmed) return;
    try {
      await cache.clearConversation(id);
    } catch (error) {
      showSnackBar(snackBars, errorText(texts.current, error));
    } finally {
      reader.reload();
    }
  };

  // Serves both rule tiles: the caller passes the title, the rule now in force and the setter, so
  // a choice made for voice reaches setVoice and leaves photos alone.
  const pickRule = async (
    title: string,
    current: AutoDownload,
    chosen: (rule: AutoDownload) => void,
  ) => {
    const s = sTexts.current;
    const choice = await showChoiceSheet<AutoDownload>(
      sheets,
      [
        { value: 'always', label: s.ruleAlways },
        { value: 'wifi', label: s.ruleWifi },
        { value: 'never', label: s.ruleNever },
      ],
      current,
      title,
    );
    // Null means the sheet gave no choice, and the setter is not called.
    if (choice !== null) chosen(choice);
  };

  // Usage is stored by conversation id, and an id with no known conversation has no title or
  // avatar to show, so flatMap drops it and keeps the order of the rest. With sizes for a and b
  // but only a known, one row appears. The card's total comes from usage itself, so the rows can
  // add up to less.
  const chats = (usage?.byConversation ?? []).flatMap(([id, bytes]) => {
    const conversation = conversations.get(id);
    return conversation ? [{ id, bytes, conversation }] : [];
  });

  return (
    <SubPage title={st.settingsStorage}>
      <UsageCard usage={usage} busy={busy} onClear={() => void clearAll()} />
      <SettingsSection title={st.storageAutoDownload}>
        <SettingsTile
          icon={ImageIcon}
          title={st.storagePhotos}
          value={ruleLabel(st, rule.photos)}
          onTap={() => void pickRule(st.storagePhotos, rule.photos, (r) => rules.setPhotos(r))}
        />
        <SettingsTile
          icon={MicIcon}
          title={st.storageVoice}
          value={ruleLabel(st, rule.voice)}
          onTap={() => void pickRule(st.storageVoice, rule.voice, (r) => rules.setVoice(r))}
        />
      </SettingsSection>
      {chats.length > 0 ? (
        <SettingsSection title={st.storageByChat}>
          {chats.map(({ id, bytes, conversation }) => (
            <button
              key={id}
              type="button"
              className="kelo-storage-chat kelo-ink kelo-focus-ring"
              onClick={() => void clearChat(id, conversation.title)}
            >
              <ConversationAvatar conversation={conversation} myId={null} size={38} />
              <span className="kelo-storage-chat__title">{conversation.title}</span>
              <span className="kelo-text-body-medium kelo-storage-chat__size">
                {sizeLabel(l10n, bytes)}
              </span>
              <ChevronRightIcon size={20} className="kelo-settings-tile__chevron" />
            </button>
          ))}
        </SettingsSection>
      ) : null}
    </SubPage>
  );
}
