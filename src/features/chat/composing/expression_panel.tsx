/*
 * Draws the tabs for picking an emoji, a GIF or a sticker and passes each pick to the owner.
 * ExpressionPanel holds the state, namely the open tab, the sticker pack, the GIF tag and one
 * search text, while the views under it draw what they are given and report taps back. Emoji,
 * stickers and built-in GIF cards are written to a recent list before they are reported; GIFs from
 * the server search are not. The GIF tab starts on the server search and changes to the built-in
 * cards when a tag chip is tapped or the search turns out to be off.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { upperCase } from '../../../core/format';
import { sharedPreferencesProvider } from '../../../core/settings/shared_preferences_provider';
import { foldForSearch, searchTerms } from '../../../core/util/search_folding';
import { KeloSegmented } from '../../../kit/controls/segmented_control';
import { type IconComponent, SearchIcon, SmileIcon, SvgIcon } from '../../../kit/icons/icons';
import { keloStickerValues } from '../../../kit/media/stickers/kelo_sticker';
import { StickerImage } from '../../../kit/media/stickers/sticker_image';
import type { ExpressionTexts } from '../../../l10n/expression_texts';
import { useL10n } from '../../../l10n/localizations_provider';
import { useExpressionTexts } from '../../../l10n/use_expression_texts';
import { selectionClick } from '../../../platform/haptics';
import { GifCardView, RichSticker } from '../bodies/rich_stickers/rich_sticker';
import {
  type GifCard,
  type GifTag,
  gifCardFactor,
  gifCards,
  gifCardText,
  gifCardValues,
  gifTags,
  StickerBody,
} from '../bodies/rich_stickers/sticker_body';
import { emojiGroups, emojiTable, matchingEmoji } from './emoji_data';
import {
  frequentEmoji,
  RECENT_EMOJI_KEY,
  RECENT_STICKERS_KEY,
  recentOf,
  recentPack,
  remember,
} from './expression_recent';
import { dealColumns, GifResults, useWidth } from './gif_search/gif_results';
import './expression_panel.css';

export interface ExpressionPanelProps {
  height: number;
  onEmoji(emoji: string): void;
  /**
   * Also receives the built-in GIF cards, as the text gifCardText makes of them, so the owner has
   * to accept both kinds of text here.
   */
  onSticker(body: string): void;
  /**
   * Receives the file itself, and only from the server search; nothing is remembered for such a
   * pick.
   */
  onGif(bytes: Uint8Array): void;
}

type Tab = 'emoji' | 'gif' | 'sticker';
type Pack = 'recent' | 'kelo';

const GifBoxIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="gifBox">
    <rect x="3.5" y="5" width="17" height="14" rx="3" />
    <path d="M10 10.2H8.6c-.9 0-1.6.8-1.6 1.8s.7 1.8 1.6 1.8H10V12M12.5 10v4M15.5 14v-4h2.2M15.5 12h1.8" />
  </SvgIcon>
);

const StickyNoteIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="stickyNote">
    <path d="M5 4.5h14v9l-5.5 6H5z" />
    <path d="M19 13.5h-5.5v6" />
  </SvgIcon>
);

const HistoryIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="history">
    <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" />
    <path d="M4.5 4.8V9h4.2M12 8v4.3l2.8 1.7" />
  </SvgIcon>
);

/** The label of a GIF chip's tag. */
function tagLabel(t: ExpressionTexts, tag: GifTag, gifsOff: boolean): string {
  // The cases cover the whole union and there is no default, so under strict null checks a new
  // GifTag fails to compile here until it is given a label.
  switch (tag) {
    case 'all':
      // While the server search is on offer its own chip stands first, so this one has to name the
      // built-in pack. Once the search is off those cards are all there is, and the chip can
      // simply say "all".
      return gifsOff ? t.all : t.keloPack;
    case 'celebrate':
      return t.celebrate;
    case 'funny':
      return t.funny;
    case 'love':
      return t.love;
    case 'hello':
      return t.hello;
    case 'reaction':
      return t.reactions;
  }
}

/**
 * The emoji, GIF and sticker panel in the keyboard's place. It sends nothing itself: each
 * pick leaves through one of its three actions. Nothing of it is kept between openings but
 * the recent lists in the preference store.
 */
export function ExpressionPanel({ height, onEmoji, onSticker, onGif }: ExpressionPanelProps) {
  const t = useExpressionTexts();
  const prefs = useAtomValue(sharedPreferencesProvider);
  const [tab, setTab] = useState<Tab>('sticker');
  const [pack, setPack] = useState<Pack>('kelo');
  const [tag, setTag] = useState<GifTag>('all');
  // The user's choice of source, kept apart from gifsOff, which is what the service reported. The
  // server results show only when the first is true and the second is false, so the report wins
  // without overwriting the choice.
  const [serverGifs, setServerGifs] = useState(true);
  const [gifsOff, setGifsOff] = useState(false);
  const [search, setSearch] = useState('');
  // The recent lists are read from the preference store during render and are not React state.
  // Counting up forces a render in which they are read again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef because React's Strict Mode runs an effect, its cleanup and
    // the effect again; with the initial value alone the flag would stay false after that round.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The order matters at the end: redraw comes after remember, so that "Frequently used" is
  // rebuilt from a list that already has this pick in front.
  const emoji = (text: string) => {
    selectionClick();
    remember(prefs, RECENT_EMOJI_KEY, text);
    onEmoji(text);
    redraw();
  };
  // Shared by the sticker tab and the built-in GIF cards, which is how GIF cards get into the
  // recent pack. It asks for no redraw, so an open recent pack keeps its order until something
  // else renders the panel.
  const sticker = (text: string) => {
    remember(prefs, RECENT_STICKERS_KEY, text);
    onSticker(text);
  };

  let body: ReactNode;
  if (tab === 'emoji') {
    body = (
      <>
        <SearchField hint={t.searchEmoji} value={search} onChange={setSearch} />
        <EmojiBody
          terms={searchTerms(search)}
          recent={recentOf(prefs, RECENT_EMOJI_KEY)}
          onPick={emoji}
        />
      </>
    );
  } else if (tab === 'sticker') {
    body = (
      <StickerBodyView
        pack={pack}
        onPack={setPack}
        recent={recentOf(prefs, RECENT_STICKERS_KEY)}
        onPick={sticker}
      />
    );
  } else {
    const server = serverGifs && !gifsOff;
    // Built once for two uses: as the tab's own content when a tag chip is chosen, and as the
    // fallback GifResults shows once the search is off. An element that is not placed in the tree
    // is never rendered, so preparing it costs little.
    const cards = (
      <GifCardsGrid terms={searchTerms(search)} tag={tag} onPick={(c) => sticker(gifCardText(c))} />
    );
    body = (
      <>
        <SearchField hint={t.searchGifs} value={search} onChange={setSearch} />
        <div className="kelo-expression-chips" role="toolbar">
          {gifsOff ? null : (
            <Chip label={t.tabGif} selected={server} onTap={() => setServerGifs(true)} />
          )}
          {gifTags.map((g) => (
            <Chip
              key={g}
              label={tagLabel(t, g, gifsOff)}
              selected={!server && g === tag}
              onTap={() => {
                // Both updates are needed: the tag alone would leave the server results on screen.
                // React batches them into one render, so no mixed state is drawn in between.
                setServerGifs(false);
                setTag(g);
              }}
            />
          ))}
        </div>
        {server ? (
          <GifResults
            query={search}
            onPick={onGif}
            fallback={cards}
            onOff={() =>
              requestAnimationFrame(() => {
                // The panel may have closed before the frame comes, hence the check. Until then
                // GifResults is already showing the same cards as its fallback; setting the flag
                // then removes the server chip, relabels the "all" chip and takes GifResults out
                // of the tree.
                if (mounted.current) setGifsOff(true);
              })
            }
          />
        ) : (
          cards
        )}
      </>
    );
  }

  return (
    <section className="kelo-expression-panel" style={{ height }} data-testid="expression-panel">
      <div className="kelo-expression-tabs">
        <KeloSegmented<Tab>
          segments={[
            { value: 'emoji', label: t.tabEmoji, icon: SmileIcon },
            { value: 'gif', label: t.tabGif, icon: GifBoxIcon },
            { value: 'sticker', label: t.tabStickers, icon: StickyNoteIcon },
          ]}
          selected={tab}
          onChanged={(next) => {
            setTab(next);
            // The emoji and GIF tabs share one search text, so without this a word typed for emoji
            // would at once be searched as a GIF.
            setSearch('');
          }}
        />
      </div>
      <div className="kelo-expression-body">{body}</div>
    </section>
  );
}

function Heading({ text }: { text: string }) {
  const l = useL10n();
  // Capitals depend on the language (a Turkish i becomes İ, not I), so the localizations go in
  // along with the text.
  return <h3 className="kelo-expression-heading">{upperCase(l, text)}</h3>;
}

function SearchField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange(text: string): void;
}) {
  // The label wraps the input, so a tap on the icon or the space around it also puts the cursor in
  // the field.
  return (
    <label className="kelo-expression-search">
      <SearchIcon size={20} />
      <input
        type="text"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

function EmojiGrid({ emoji, onPick }: { emoji: readonly string[]; onPick(e: string): void }) {
  // With position as the key, React reuses a button for another emoji when the list changes. That
  // works because a cell keeps no state of its own.
  return (
    <div className="kelo-emoji-grid">
      {emoji.map((e, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: an emoji may stand twice in a grid
          key={i}
          type="button"
          className="kelo-emoji-cell"
          onClick={() => onPick(e)}
        >
          {e}
        </button>
      ))}
    </div>
  );
}

function EmojiBody({
  terms,
  recent,
  onPick,
}: {
  terms: readonly string[];
  recent: readonly string[];
  onPick(e: string): void;
}) {
  const t = useExpressionTexts();
  // Without this check an empty search would get the whole table from matchingEmoji as one flat
  // grid with no headings. A search that finds nothing draws an empty grid.
  if (terms.length > 0) {
    return (
      <div className="kelo-expression-scroll" data-testid="emoji-results">
        <EmojiGrid emoji={matchingEmoji(terms)} onPick={onPick} />
      </div>
    );
  }
  return (
    <div
      className="kelo-expression-scroll kelo-expression-scroll-always"
      data-testid="emoji-browse"
    >
      <section aria-label={t.frequentlyUsed} data-testid="emoji-frequent">
        <Heading text={t.frequentlyUsed} />
        <EmojiGrid emoji={frequentEmoji(recent)} onPick={onPick} />
      </section>
      {emojiGroups.map((group) => (
        <section key={group} aria-label={t.emojiGroups[group]}>
          <Heading text={t.emojiGroups[group] ?? group} />
          <EmojiGrid emoji={(emojiTable.get(group) ?? []).map((e) => e.emoji)} onPick={onPick} />
        </section>
      ))}
      <div style={{ height: 12 }} />
    </div>
  );
}

function StickerBodyView({
  pack,
  onPack,
  recent,
  onPick,
}: {
  pack: Pack;
  onPack(pack: Pack): void;
  recent: readonly string[];
  onPick(text: string): void;
}) {
  const t = useExpressionTexts();
  const [ref, width] = useWidth(390);
  // The items serve as React keys below, so they must be unique; for the recent pack remember sees
  // to that by removing an older copy of each pick.
  const items: readonly string[] = pack === 'kelo' ? keloStickerValues : recentPack(recent);
  // Four cells share what is left of the width: at the fallback of 390 that is (390 - 42) / 4 =
  // 87. The lower bound keeps the size from going negative in a container narrower than 42.
  const cell = Math.max(0, (width - 24 - 18) / 4);
  // A plain function that returns an element, not a component: a component defined inside the
  // render would be a new type each time, and React would rebuild both buttons.
  const packButton = (value: Pack, label: string, face: ReactNode) => (
    <button
      type="button"
      className={pack === value ? 'kelo-pack-button kelo-pack-button-on' : 'kelo-pack-button'}
      aria-label={label}
      aria-pressed={pack === value}
      onClick={() => onPack(value)}
    >
      {face}
    </button>
  );
  return (
    <div ref={ref} className="kelo-expression-scroll" data-testid={`sticker-pack-${pack}`}>
      <div className="kelo-pack-row">
        {packButton('recent', t.recentlyUsed, <HistoryIcon />)}
        {packButton('kelo', t.keloPack, <StickerImage sticker="kelo" size={34} />)}
      </div>
      <Heading text={pack === 'recent' ? t.recentlyUsed : t.keloPack} />
      {items.length > 0 ? (
        <div className="kelo-sticker-grid">
          {items.map((item) => (
            <button
              key={item}
              type="button"
              className="kelo-sticker-cell"
              style={{ width: cell, height: cell }}
              data-sticker-text={item}
              onClick={() => onPick(item)}
            >
              <FittedSticker text={item} cell={cell} />
            </button>
          ))}
        </div>
      ) : (
        <p className="kelo-expression-empty">{t.recentEmpty}</p>
      )}
    </div>
  );
}

/** A sticker at the cell's width, scaled down so that a wide GIF card fits the cell. */
function FittedSticker({ text, cell }: { text: string; cell: number }) {
  const body = StickerBody.parse(text);
  // The sum takes a GIF card to be drawn 1.3 times as wide as the size given to RichSticker, so
  // the two must be changed together.
  const drawn = body.kind === 'gif' ? cell * 1.3 : cell;
  const tall = body.kind === 'gif' ? gifCardFactor(body.card) * drawn : cell;
  // The tighter of width and height decides, and nothing is enlarged. With a cell of 87 a card is
  // 113.1 wide; at a factor of 1.5 it is 169.65 tall, so the scale is 87 / 169.65, about 0.51.
  // Other stickers match the cell and stay at 1.
  const scale = Math.min(1, cell / drawn, cell / tall);
  return (
    <span className="kelo-sticker-fit" style={{ transform: `scale(${scale})` }}>
      <RichSticker body={body} size={cell} animate={false} />
    </span>
  );
}

function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap(): void }) {
  return (
    <button
      type="button"
      className={selected ? 'kelo-chip kelo-chip-on' : 'kelo-chip'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

function GifCardsGrid({
  terms,
  tag,
  onPick,
}: {
  terms: readonly string[];
  tag: GifTag;
  onPick(card: GifCard): void;
}) {
  const t = useExpressionTexts();
  const [ref, width] = useWidth(390);
  // A card has to pass both the tag and the search. Its translated label is folded like the terms,
  // so case and accents do not matter; no terms keeps each card of the tag, and a card without a
  // label is found only then.
  const cards = gifCardValues.filter((card) => {
    const tags: readonly GifTag[] = gifCards[card].tags;
    if (tag !== 'all' && !tags.includes(tag)) return false;
    const label = foldForSearch(t.gifCards[card] ?? '');
    return terms.every((term) => label.includes(term));
  });
  // Half the width less a fixed 30, so 180 at the fallback of 390. GifResults uses the same sum,
  // which keeps the columns equally wide when one list replaces the other.
  const column = Math.max(0, (width - 30) / 2);
  return (
    <div ref={ref} className="kelo-gif-results" data-testid="gif-cards">
      <div className="kelo-gif-columns">
        {dealColumns(cards, gifCardFactor).map((list, side) => (
          <div key={side === 0 ? 'left' : 'right'} className="kelo-gif-column">
            {list.map((card) => (
              <button
                key={card}
                type="button"
                className="kelo-gif-card-button"
                data-card={card}
                onClick={() => onPick(card)}
              >
                <GifCardView card={card} width={column} animate />
              </button>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
