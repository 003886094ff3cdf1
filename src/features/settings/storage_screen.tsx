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
import { confirmSheet, sheetsProvider, showChoiceSheet } from '../../core/widgets/bottom_sheet';
import { ConversationAvatar } from '../../core/widgets/conversation_avatar';
import { ChevronRightIcon } from '../../core/widgets/icons';
import { Spinner } from '../../core/widgets/kelo_button';
import { ImageIcon, MicIcon } from '../../core/widgets/settings_icons';
import { SettingsSection, SettingsTile, SubPage } from '../../core/widgets/settings_page';
import { showSnackBar, snackBarsProvider } from '../../core/widgets/snack_bar';
import { useLatest } from '../../core/widgets/use_latest';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localizations_provider';
import { splitSize, usageShares } from './storage_usage_view';
import './settings.css';

export function ruleLabel(l10n: AppLocalizations, rule: AutoDownload): string {
  if (rule === 'wifi') return l10n.ruleWifi;
  if (rule === 'never') return l10n.ruleNever;
  return l10n.ruleAlways;
}

function UsageCard({
  usage,
  busy,
  onClear,
}: {
  usage: StorageUsage | null;
  busy: boolean;
  onClear: () => void;
}) {
  const l10n = useL10n();
  const total = usageTotal(usage);
  const { number, unit } = splitSize(sizeLabel(l10n, total));
  const legend = [
    ['photos', l10n.storagePhotos, usage?.photos ?? 0],
    ['voice', l10n.storageVoice, usage?.voice ?? 0],
    ['cache', l10n.storageCache, usage?.other ?? 0],
  ] as const;
  const clearable = !busy && total > 0;
  return (
    <div className="kelo-usage-card" data-testid="usage-card">
      <div className="kelo-usage-card__total">
        <span className="kelo-usage-card__number">{number}</span>
        <span className="kelo-usage-card__unit">{unit}</span>
        <span className="kelo-text-body-medium kelo-usage-card__where">{l10n.storageOnPhone}</span>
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
        aria-label={busy ? l10n.storageClearCache : undefined}
        onClick={clearable ? onClear : undefined}
      >
        {busy ? <Spinner size={20} /> : l10n.storageClearCache}
      </button>
    </div>
  );
}

/** What media the phone keeps, per kind and per chat, and when media downloads by itself. */
export function StorageScreen() {
  const l10n = useL10n();
  const texts = useLatest(l10n);
  const usageState = useAtomValue(storageUsageState);
  const reader = useAtomValue(storageUsageProvider);
  const cache = useAtomValue(mediaCacheProvider);
  const rules = useAtomValue(downloadPrefsProvider);
  const rule = useAtomValue(downloadPrefsState);
  const conversations = useAtomValue(chatStateProvider).conversations;
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const [busy, setBusy] = useState(false);
  const usage = usageState.status === 'data' ? usageState.value : null;

  const clearAll = async () => {
    const t = texts.current;
    if (
      !(await confirmSheet(sheets, t.storageClearCache, t.storageClearBody, t.storageClearTitle))
    ) {
      return;
    }
    setBusy(true);
    try {
      await cache.clearCache();
    } catch (error) {
      showSnackBar(snackBars, errorText(texts.current, error));
    } finally {
      reader.reload();
      setBusy(false);
    }
  };

  const clearChat = async (id: string, title: string) => {
    const t = texts.current;
    const confirmed = await confirmSheet(
      sheets,
      t.storageDeleteMedia,
      t.storageClearBody,
      t.storageDeleteTitle(title),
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

  const pickRule = async (
    title: string,
    current: AutoDownload,
    chosen: (rule: AutoDownload) => void,
  ) => {
    const t = texts.current;
    const choice = await showChoiceSheet<AutoDownload>(
      sheets,
      [
        { value: 'always', label: t.ruleAlways },
        { value: 'wifi', label: t.ruleWifi },
        { value: 'never', label: t.ruleNever },
      ],
      current,
      title,
    );
    if (choice !== null) chosen(choice);
  };

  const chats = (usage?.byConversation ?? []).flatMap(([id, bytes]) => {
    const conversation = conversations.get(id);
    return conversation ? [{ id, bytes, conversation }] : [];
  });

  return (
    <SubPage title={l10n.settingsStorage}>
      <UsageCard usage={usage} busy={busy} onClear={() => void clearAll()} />
      <SettingsSection title={l10n.storageAutoDownload}>
        <SettingsTile
          icon={ImageIcon}
          title={l10n.storagePhotos}
          value={ruleLabel(l10n, rule.photos)}
          onTap={() => void pickRule(l10n.storagePhotos, rule.photos, (r) => rules.setPhotos(r))}
        />
        <SettingsTile
          icon={MicIcon}
          title={l10n.storageVoice}
          value={ruleLabel(l10n, rule.voice)}
          onTap={() => void pickRule(l10n.storageVoice, rule.voice, (r) => rules.setVoice(r))}
        />
      </SettingsSection>
      {chats.length > 0 ? (
        <SettingsSection title={l10n.storageByChat}>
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
