import { type CSSProperties, type MouseEvent, memo } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import type { KeloApi } from '../../../core/api/kelo_api';
import { type FoundLink, findLinks, usernameFromLink } from '../../../core/links';
import { Routes } from '../../../core/router/routes';
import { type MatchRange, matchRanges } from '../../../core/util/search_folding';
import {
  browserUrlOpener,
  openableAddress,
  type UrlOpener,
} from '../../../kit/controls/legal_links';
import { type SnackBars, showSnackBar } from '../../../kit/overlays/snack_bar';
import type { AppLocalizations } from '../../../l10n/app_localizations';

/** One stretch of a message's text with one look: a link, a search match, both or neither. */
export interface TextRun {
  readonly start: number;
  readonly end: number;
  readonly link: FoundLink | null;
  readonly highlighted: boolean;
}

/**
 * The runs of a text, cut at every link's and every match's bounds: a run belongs to the first
 * link that covers it and is highlighted when a match covers it.
 */
export function textRuns(
  length: number,
  links: readonly FoundLink[],
  ranges: readonly MatchRange[],
): TextRun[] {
  if (links.length === 0 && ranges.length === 0) {
    return [{ start: 0, end: length, link: null, highlighted: false }];
  }
  const cuts = new Set<number>([0, length]);
  for (const link of links) cuts.add(link.start).add(link.end);
  for (const [start, end] of ranges) cuts.add(start).add(end);
  const points = [...cuts].sort((a, b) => a - b);
  const runs: TextRun[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i] as number;
    const b = points[i + 1] as number;
    if (a >= b) continue;
    runs.push({
      start: a,
      end: b,
      link: links.find((l) => l.start <= a && l.end >= b) ?? null,
      highlighted: ranges.some(([s, e]) => s <= a && e >= b),
    });
  }
  return runs;
}

/** What opening a link needs of the app. */
export interface LinkOpening {
  readonly api: KeloApi;
  readonly myId: string | null;
  readonly push: (location: string) => void;
  readonly snackBars: SnackBars;
  readonly l10n: AppLocalizations;
  /** False once the view that asked has gone. */
  readonly shown: () => boolean;
  readonly opener?: UrlOpener;
}

/**
 * A tapped link: a profile link of the service opens the person page (nothing for my own
 * profile), anything else goes out through the URL opener, which takes only http, https and
 * mailto. A lookup the service refuses opens the link as a web page.
 */
export async function openMessageLink(how: LinkOpening, uri: URL): Promise<void> {
  const username = usernameFromLink(uri.href);
  if (username !== null) {
    try {
      const card = await how.api.personByUsername(username);
      if (!how.shown()) return;
      if (card.profile.id !== how.myId) how.push(Routes.person(card.profile.id));
      return;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!how.shown()) return;
    }
  }
  const address = openableAddress(uri);
  let opened = false;
  if (address) {
    try {
      opened = (how.opener ?? browserUrlOpener)(address.href);
    } catch {
      opened = false;
    }
  }
  if (!opened) showSnackBar(how.snackBars, how.l10n.linkOpenFailed);
}

export interface MessageTextProps {
  text: string;
  searchTerms: readonly string[];
  style?: CSSProperties;
  currentHit: boolean;
  onLink?: (uri: URL) => void;
}

/** A message's text with its links underlined and tappable and its search matches marked. */
export const MessageText = memo(function MessageText({
  text,
  searchTerms,
  style,
  currentHit,
  onLink,
}: MessageTextProps) {
  const links = findLinks(text);
  const runs = textRuns(text.length, links, matchRanges(text, searchTerms));
  return (
    <span className="kelo-message-text" style={style}>
      {runs.map((run) => {
        const piece = text.slice(run.start, run.end);
        const className = [
          run.link ? 'kelo-message-link' : '',
          run.highlighted ? (currentHit ? 'kelo-match kelo-match-current' : 'kelo-match') : '',
        ]
          .filter(Boolean)
          .join(' ');
        if (run.link) {
          const uri = run.link.uri;
          return (
            <a
              key={run.start}
              className={className}
              href={openableAddress(uri)?.href}
              onClick={(e: MouseEvent) => {
                e.preventDefault();
                e.stopPropagation();
                onLink?.(uri);
              }}
            >
              {piece}
            </a>
          );
        }
        return className ? (
          <mark key={run.start} className={className}>
            {piece}
          </mark>
        ) : (
          piece
        );
      })}
    </span>
  );
});
