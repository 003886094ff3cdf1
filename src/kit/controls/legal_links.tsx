import { useAtomValue } from 'jotai';
import type { MouseEvent } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localizations_provider';
import { deployment } from '../../platform/deployment';
import './legal_links.css';
import { type SnackBars, showSnackBar, snackBarsProvider } from '../overlays/snack_bar';

/** The schemes a link may open outside the app with; anything else is refused. */
const openableSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/**
 * The address as a URL when the app may hand it to the platform: http and https with a
 * host, or mailto. Scripts, data, files and every other scheme give none.
 */
export function openableAddress(address: string | URL): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!openableSchemes.has(url.protocol)) return null;
  if (url.protocol !== 'mailto:' && url.hostname === '') return null;
  return url;
}

/** Opens a URL outside the app; true when the platform took it. */
export type UrlOpener = (url: string) => boolean;

/**
 * A new browsing context without a handle back to this page. With "noopener" the browser
 * gives no window back even on success, so only a thrown error counts as a failure.
 */
export const browserUrlOpener: UrlOpener = (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
};

/**
 * Opens a web address outside the app. An address the app may not open, or one the
 * platform refuses, shows "Couldn't open the link" in a snack bar; nothing else changes.
 */
export async function openWebPage(
  snackBars: SnackBars,
  l10n: AppLocalizations,
  address: string | URL,
  opener: UrlOpener = browserUrlOpener,
): Promise<void> {
  const url = openableAddress(address);
  let opened = false;
  if (url) {
    try {
      opened = opener(url.href);
    } catch {
      opened = false;
    }
  }
  if (!opened) showSnackBar(snackBars, l10n.linkOpenFailed);
}

function legalPage(path: string): string {
  return new URL(path, deployment().webOrigin).href;
}

/** The service's legal pages on its web origin. */
export const LegalLinks = {
  get terms(): string {
    return legalPage('/terms');
  },
  get privacy(): string {
    return legalPage('/privacy');
  },
  /** The notice under the Turkish personal data protection law, linked from the settings. */
  get kvkk(): string {
    return legalPage('/kvkk');
  },
} as const;

/** The sign-in footer: continuing means agreeing, with links to the terms and the privacy policy. */
export function LegalLinksRow() {
  const l10n = useL10n();
  return (
    <div className="kelo-legal-links">
      <p className="kelo-text-body-small kelo-legal-links__agreement">{l10n.legalAgreement}</p>
      <div className="kelo-legal-links__line">
        <LegalLink label={l10n.legalTerms} href={LegalLinks.terms} l10n={l10n} />
        <span className="kelo-text-body-small" aria-hidden="true">
          ·
        </span>
        <LegalLink label={l10n.legalPrivacy} href={LegalLinks.privacy} l10n={l10n} />
      </div>
    </div>
  );
}

function LegalLink({ label, href, l10n }: { label: string; href: string; l10n: AppLocalizations }) {
  // A real link (long press, a screen reader's links list); the opener decides what happens.
  const snackBars = useAtomValue(snackBarsProvider);
  const onClick = (e: MouseEvent<HTMLAnchorElement>) => {
    e.preventDefault();
    void openWebPage(snackBars, l10n, href);
  };
  return (
    <a
      className="kelo-legal-link kelo-focus-ring"
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={onClick}
    >
      {label}
    </a>
  );
}
