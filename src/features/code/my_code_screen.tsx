/*
 * Shows the signed-in user's profile link as a QR code to copy or share and, in the other half of
 * a switch, reads such codes with the camera. The card turns the username into a link with
 * keloLink; the scanner goes the other way with usernameFromLink and hands the name to
 * lookUpUsername. The outcome of that lookup becomes a snack bar or a move to the person's page.
 * Just one half is mounted at a time, so a lookup can outlive the scanner that began it.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../core/api/error_text';
import { AsyncValue } from '../../core/async_value';
import { keloLink, usernameFromLink } from '../../core/links';
import type { User } from '../../core/model/people';
import { appLifecycleProvider } from '../../core/platform_providers';
import { Routes } from '../../core/router/routes';
import { privacyState } from '../../core/session/account_state';
import { apiProvider, authStateProvider } from '../../core/session/providers';
import { AvatarColor } from '../../core/theme/avatar_color';
import { toCssColor } from '../../kit/brand/css_color';
import { KeloButton } from '../../kit/controls/kelo_button';
import { KeloSegmented } from '../../kit/controls/segmented_control';
import { QrIcon, ScanIcon } from '../../kit/icons/icons';
import { ShareIcon } from '../../kit/icons/page_icons';
import { AvatarTile } from '../../kit/media/avatar';
import { CodeCamera, type CodeCameraDevices } from '../../kit/media/code_camera';
import { DotQr } from '../../kit/media/dot_qr';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { PageBack } from '../../kit/pages/route_back';
import { BackButton } from '../../kit/pages/settings_page';
import { useL10n } from '../../l10n/localizations_provider';
import { BrowserCodeReaders } from '../../platform/browser/browser_code_readers';
import { UserMediaCamera } from '../../platform/browser/user_media_camera';
import { useNavigator } from '../shell/page_context';
import { copyText, shareText } from '../shell/share_text';
import './code.css';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { codeTexts } from './code_texts';
import { lookUpUsername } from './profile_lookup';

/** The own code and the scanner, behind a two-way switch; "/code?scan=1" opens on the scanner. */
export function MyCodeScreen({ scan }: { scan: boolean }) {
  const t = useLazyTexts(codeTexts);
  // The prop sets only the first position; a later change of `scan` on a mounted screen does not
  // move the switch.
  const [scanning, setScanning] = useState(scan);
  return (
    <div className="my-code">
      <div className="my-code__top">
        <PageBack onlyWhenCanPop={false} render={(pop) => <BackButton onBack={pop} />} />
        <div className="my-code__switch">
          <KeloSegmented
            segments={[
              { value: false, label: t.codeMyCode, icon: QrIcon },
              { value: true, label: t.codeScan, icon: ScanIcon },
            ]}
            selected={scanning}
            onChanged={setScanning}
          />
        </div>
      </div>
      {scanning ? <Scanner /> : <MyCode />}
    </div>
  );
}

function MyCode() {
  const user = AsyncValue.latest(useAtomValue(authStateProvider)) ?? null;
  // The link is built from the username, so without a user, or with a null or empty username, the
  // list stays empty.
  if (user === null || !user.username) return <div className="my-code__list" />;
  return <CodeCard user={user} username={user.username} />;
}

function CodeCard({ user, username }: { user: User; username: string }) {
  const l10n = useL10n();
  const t = useLazyTexts(codeTexts);
  const navigator = useNavigator();
  const snackBars = useAtomValue(snackBarsProvider);
  const privacy = AsyncValue.latest(useAtomValue(privacyState));
  // Only an explicit false counts as hidden: while the privacy state has no value yet, the card
  // shows the findable note.
  const hidden = privacy?.discoverable === false;
  const link = keloLink(username);
  const colour = toCssColor(AvatarColor.parse(user.avatarColor));
  // Runs after copyText succeeds, and is also handed to shareText as its callback.
  const copied = () => showSnackBar(snackBars, l10n.codeLinkCopied);
  const failed = (error: unknown) => showSnackBar(snackBars, errorText(l10n, error));

  return (
    <div className="my-code__list">
      <div className="my-code__card" style={{ background: colour }}>
        <div className="my-code__panel" data-code-panel>
          <DotQr data={link} color={0xff0a0a0a} size={232} hole={0.24} label={t.myCodeLabel} />
          <div className="my-code__face" style={{ background: colour }}>
            {AvatarTile.user(user, 62)}
          </div>
        </div>
        <div className="kelo-text-title-large my-code__name">{user.displayName ?? ''}</div>
        <div className="kelo-text-body-medium my-code__username">@{username}</div>
      </div>
      {hidden ? (
        <div className="my-code__note my-code__note--hidden">
          <p className="kelo-text-body-medium">{t.codeHidden}</p>
          <button
            type="button"
            className="my-code__text-button"
            onClick={() => void navigator.push('/settings/privacy')}
          >
            {t.codePrivacy}
          </button>
        </div>
      ) : (
        <p className="kelo-text-body-medium my-code__note">{t.codeFindable}</p>
      )}
      <div className="my-code__link">
        <span className="kelo-text-body-medium my-code__link-text">
          {link.replace('https://', '')}
        </span>
        <button
          type="button"
          className="my-code__copy"
          onClick={() => void copyText(link).then(copied, failed)}
        >
          {t.codeCopy}
        </button>
      </div>
      <KeloButton
        label={t.codeShare}
        icon={ShareIcon}
        expand
        height={54}
        onPressed={() => void shareText(l10n.codeShareText(link), copied).catch(failed)}
      />
    </div>
  );
}

/**
 * One instance for the module, shared by each mount of the scanner, while the camera is made anew
 * per mount.
 */
const readers = new BrowserCodeReaders();

function Scanner() {
  const l10n = useL10n();
  const t = useLazyTexts(codeTexts);
  const navigator = useNavigator();
  const api = useAtomValue(apiProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  // With null here a lookup cannot end as "own", since no profile id equals null.
  const me = AsyncValue.latest(useAtomValue(authStateProvider))?.id ?? null;
  // Memoised so that CodeCamera gets the same object on each render; a new object, with a new
  // camera, is made when the lifecycle changes.
  const devices = useMemo<CodeCameraDevices>(
    () => ({ camera: new UserMediaCamera(), readers, lifecycle }),
    [lifecycle],
  );
  // A ref and not state, because `read` has to see the current value after its await, and a change
  // needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: in React's strict mode the cleanup runs once before a
    // second setup, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const read = async (text: string) => {
    // The messages go to the app's snack bars, also when the scanner has gone meanwhile.
    const username = usernameFromLink(text);
    // Text that is no profile link ends here, before the service is asked.
    if (username === null) {
      showSnackBar(snackBars, t.codeNotKelo);
      return;
    }
    const inputs = {
      l10n,
      codeTexts: t,
      me,
      // Wrapped in an arrow so that the method is called on `api` and keeps its `this`.
      personByUsername: (u: string) => api.personByUsername(u),
    };
    // Refusals of the service come back as a message; other failures reject and pass through
    // `read` to its caller.
    const outcome = await lookUpUsername(inputs, username, t.codeNoOne);
    // Messages are shown before the mounted check, the other outcomes after it. If the user
    // switches to the own code during a lookup, "not_found" still shows its text, but a person
    // found opens no page.
    if (outcome.kind === 'message') showSnackBar(snackBars, outcome.text);
    else if (!shown.current) return;
    else if (outcome.kind === 'own') showSnackBar(snackBars, t.codeOwn);
    else await navigator.replace(Routes.person(outcome.id));
  };

  return (
    <div className="my-code__list">
      <CodeCamera caption={t.codeScanCaption} onCode={read} devices={devices} />
    </div>
  );
}
