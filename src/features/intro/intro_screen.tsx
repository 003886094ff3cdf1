/*
 * Walks a new user through the intro pages and then goes to the welcome page. The current page
 * index is held in the screen; the button and the pager both write it, each together with the
 * duration its move should take. The pager, the dots and the button's label are all drawn from
 * that index.
 */
import { useAtomValue } from 'jotai';
import { type ReactElement, useEffect, useState } from 'react';
import { markFirstContent } from '../../core/first_content';
import { introSeenProvider } from '../../core/settings/simple_settings';
import { KeloWordmark } from '../../kit/brand/kelo_mark';
import { KeloButton, KeloButtonVariant } from '../../kit/controls/kelo_button';
import { ArrowForwardIcon } from '../../kit/icons/start_icons';
import { Cool } from '../../kit/media/stickers/art/cool';
import { Ok } from '../../kit/media/stickers/art/ok';
import { Party } from '../../kit/media/stickers/art/party';
import type { KeloSticker } from '../../kit/media/stickers/kelo_sticker';
import { StickerFrame } from '../../kit/media/stickers/sticker_frame';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localizations_provider';
import { useNavigator } from '../shell/page_context';
import { Pager, SETTLE_MS } from './pager';
import './intro.css';

/**
 * One page of the intro. The texts are functions of the localizations, so the list can be a module
 * constant and still follow the language in use when drawn.
 */
interface IntroPage {
  readonly sticker: KeloSticker;
  /** Its drawing; the intro loads only the drawings it shows. */
  readonly art: () => ReactElement;
  title(l: AppLocalizations): string;
  body(l: AppLocalizations): string;
}

/**
 * Shown in this order. The sticker name also serves as the React key of the body texts, so each
 * page needs a different one.
 */
export const introPages: readonly IntroPage[] = [
  {
    sticker: 'ok',
    art: Ok,
    title: (l) => l.introWriteTitle,
    body: (l) => l.introWriteBody,
  },
  {
    sticker: 'party',
    art: Party,
    title: (l) => l.introCrewTitle,
    body: (l) => l.introCrewBody,
  },
  {
    sticker: 'cool',
    art: Cool,
    title: (l) => l.introPrivateTitle,
    body: (l) => l.introPrivateBody,
  },
];

/** The button's move to the next page. */
const NEXT_MS = 480;

/** The app in three swipeable pages, shown until finished or skipped once on this phone. */
export function IntroScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const introSeen = useAtomValue(introSeenProvider);
  const [page, setPage] = useState(0);
  // Handed to the pager with the page. It changes to the longer button time in next and back to
  // the settle time when the pager itself reports a page.
  const [moveMs, setMoveMs] = useState(SETTLE_MS);
  const last = introPages.length - 1;
  // A visitor's first page: the start's later work (the update check) waits for it.
  useEffect(() => markFirstContent(), []);

  // Ends the intro for both the skip button and the last page's button. The intro is marked as
  // seen before the move to the welcome page.
  const finish = () => {
    introSeen.markSeen();
    void navigator.go('/welcome');
  };
  const next = () => {
    // Pages count from 0, so with three pages last is 2: a press on page 1 moves to 2, and a press
    // on page 2 finishes instead of stepping past the end.
    if (page >= last) {
      finish();
      return;
    }
    // React applies both updates in one render, so the pager gets the new page and its duration
    // together.
    setMoveMs(NEXT_MS);
    setPage(page + 1);
  };

  return (
    <main className="kelo-intro">
      <div className="kelo-intro__top">
        <KeloWordmark size={24} />
        <KeloButton
          label={l10n.introSkip}
          onPressed={finish}
          variant={KeloButtonVariant.secondary}
          height={40}
        />
      </div>
      <Pager
        count={introPages.length}
        page={page}
        durationMs={moveMs}
        onPage={(to) => {
          // Without this reset, a swipe made after a button press would still use the button's
          // duration.
          setMoveMs(SETTLE_MS);
          setPage(to);
        }}
      >
        {(i) => {
          // The assertion drops the undefined that an indexed read can have. It holds as long as
          // the pager asks for indexes below count, which is the length of this same list.
          const shown = introPages[i] as IntroPage;
          // The other pages' bodies are hidden with visibility, which keeps their space in the
          // layout, and with aria-hidden, so a screen reader meets only the one that belongs here.
          // For that one the undefined leaves the attribute off.
          return (
            <div className="kelo-intro__page">
              <div className="kelo-intro__sticker">
                <StickerFrame sticker={shown.sticker} art={shown.art} size={300} />
              </div>
              <h1 className="kelo-text-display-small kelo-intro__title">{shown.title(l10n)}</h1>
              {/* Every body is laid out on every page, so titles stand at the same height. */}
              <div className="kelo-intro__bodies">
                {introPages.map((p, j) => (
                  <p
                    key={p.sticker}
                    className="kelo-text-body-large kelo-intro__body"
                    style={j === i ? undefined : { visibility: 'hidden' }}
                    aria-hidden={j !== i || undefined}
                  >
                    {p.body(l10n)}
                  </p>
                ))}
              </div>
            </div>
          );
        }}
      </Pager>
      <div className="kelo-intro__bottom">
        <PageDots page={page} count={introPages.length} label={l10n.introStep(page + 1, 3)} />
        <KeloButton
          label={page === last ? l10n.introLetsGo : l10n.introContinue}
          onPressed={next}
          trailingIcon={ArrowForwardIcon}
          variant={KeloButtonVariant.primary}
          height={58}
        />
      </div>
    </main>
  );
}

/**
 * The dots are exposed as a single image with the step text as its label, since the empty spans
 * would tell a screen reader nothing. With page 1 and count 3, the second dot is lit.
 */
function PageDots({ page, count, label }: { page: number; count: number; label: string }) {
  return (
    <div className="kelo-intro__dots" role="img" aria-label={label}>
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, never reordered.
          key={i}
          className={i === page ? 'kelo-intro__dot kelo-intro__dot--on' : 'kelo-intro__dot'}
        />
      ))}
    </div>
  );
}
