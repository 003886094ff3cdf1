import { type CSSProperties, memo, useLayoutEffect, useMemo, useRef } from 'react';
import type { KeloSticker } from '../../../../kit/media/stickers/kelo_sticker';
import { StickerImage } from '../../../../kit/media/stickers/sticker_image';
import type { ExpressionTexts } from '../../../../l10n/expression_texts';
import { useL10n } from '../../../../l10n/localizations_provider';
import { useExpressionTexts } from '../../../../l10n/use_expression_texts';
import { GIF_STILL, gifClock } from './gif_clock';
import {
  avatarCaptions,
  cssArgb,
  DUO_TILTS,
  duoCaptions,
  type GifCard,
  gifCardFactor,
  gifCards,
  type StickerBody,
} from './sticker_body';
import './rich_stickers.css';

/** The spoken label of a built-in sticker in the texts' language. */
export function stickerLabel(t: ExpressionTexts, sticker: KeloSticker): string {
  return t.stickerLabel(t.stickerNames[sticker] ?? sticker);
}

export interface RichStickerProps {
  body: StickerBody;
  size: number;
  /** Whether a GIF card moves. */
  animate: boolean;
}

/** Any sticker body: a built-in sticker, a caption or duo card, or an app-drawn GIF card. */
export const RichSticker = memo(function RichSticker({ body, size, animate }: RichStickerProps) {
  const t = useExpressionTexts();
  switch (body.kind) {
    case 'kelo':
      return (
        <StickerImage
          sticker={body.sticker}
          size={size}
          semanticLabel={stickerLabel(t, body.sticker)}
        />
      );
    case 'avatar': {
      const c = avatarCaptions[body.caption];
      return (
        <AvatarCard
          color={c.color}
          dotColor={c.dotColor}
          label={t.avatarCaptions[body.caption] ?? ''}
          size={size}
          stickers={[[c.sticker, c.tilt]]}
        />
      );
    }
    case 'duo': {
      const c = duoCaptions[body.caption];
      return (
        <AvatarCard
          color={c.color}
          dotColor={c.dotColor}
          label={t.duoCaptions[body.caption] ?? ''}
          size={size}
          stickers={[
            [c.sticker, DUO_TILTS[0]],
            [c.sticker, DUO_TILTS[1]],
          ]}
        />
      );
    }
    case 'gif':
      return <GifCardView card={body.card} width={size * 1.3} animate={animate} />;
  }
});

interface AvatarCardProps {
  color: number;
  dotColor: number;
  label: string;
  size: number;
  stickers: readonly (readonly [KeloSticker, number])[];
}

/** A caption or duo card: a dotted square, the tilted sticker(s) and the caption under them. */
function AvatarCard({ color, dotColor, label, size: s, stickers }: AvatarCardProps) {
  const d = s / 16;
  const two = stickers.length === 2;
  const side = (two ? 0.52 : 0.62) * s;
  const style: CSSProperties = {
    width: s,
    height: s,
    borderRadius: 0.16 * s,
    backgroundColor: cssArgb(color),
    // 16 columns of dots of radius 0.14 d, centred in cells of side d.
    backgroundImage: `radial-gradient(circle at center, ${cssArgb(dotColor)} ${0.14 * d}px, transparent ${0.14 * d + 0.6}px)`,
    backgroundSize: `${d}px ${d}px`,
  };
  return (
    <div className="kelo-avatar-card" role="img" aria-label={label} style={style}>
      {stickers.map(([sticker, tilt], i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the pairs are fixed per card
          key={i}
          className="kelo-avatar-card-sticker"
          style={{
            top: 0.05 * s,
            ...(two && i === 1 ? { right: 0.04 * s } : { left: (two ? 0.04 : 0.19) * s }),
            transform: `rotate(${tilt}deg)`,
          }}
        >
          <StickerImage sticker={sticker} size={side} />
        </div>
      ))}
      <div
        className="kelo-avatar-card-label"
        style={{ bottom: 0.05 * s, fontSize: 0.12 * s }}
        aria-hidden="true"
      >
        {label}
      </div>
    </div>
  );
}

/** The label's letters as the reader sees them: "İ" or "¡" stays one letter. */
export function graphemes(text: string, locale: string): string[] {
  return Array.from(
    new Intl.Segmenter(locale, { granularity: 'grapheme' }).segment(text),
    (s) => s.segment,
  );
}

export interface GifCardViewProps {
  card: GifCard;
  width: number;
  animate: boolean;
}

/**
 * An app-drawn GIF card: a gradient, a sheen that sweeps across once a loop, and the label's
 * letters bouncing in a wave. It draws its frames straight onto its elements from the page's
 * one clock, so an animated card never redraws through React.
 */
export const GifCardView = memo(function GifCardView({
  card,
  width: w,
  animate,
}: GifCardViewProps) {
  const t = useExpressionTexts();
  const l = useL10n();
  const look = gifCards[card];
  const label = t.gifCards[card] ?? '';
  const letters = useMemo(() => graphemes(label, l.localeName), [label, l.localeName]);
  const root = useRef<HTMLDivElement>(null);
  const sheen = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const height = w * gifCardFactor(card);

  useLayoutEffect(() => {
    const element = root.current;
    const rowElement = row.current;
    if (!element || !rowElement) return;
    const glyphs = (Array.from(rowElement.children) as HTMLElement[]).slice(0, letters.length);
    let frames = 0;
    const paint = (v: number) => {
      frames++;
      element.dataset.frames = String(frames);
      element.dataset.loop = v.toFixed(3);
      if (sheen.current) sheen.current.style.transform = `translateX(${(2.4 * v - 1.2) * 100}%)`;
      glyphs.forEach((glyph, i) => {
        const raise = Math.max(0, Math.sin(2 * Math.PI * v - 0.45 * i)) * 0.05 * w;
        glyph.style.transform = `translateY(${-raise}px)`;
      });
    };
    // Scaled down as one row when the letters are wider than the room.
    const fitRow = () => {
      const room = w - 20;
      const natural = rowElement.scrollWidth;
      rowElement.style.transform = natural > room ? `scale(${room / natural})` : '';
    };
    fitRow();
    void document.fonts?.ready.then(fitRow);
    if (!animate) {
      paint(GIF_STILL);
      return;
    }
    return gifClock().attach(element, { paint });
  }, [animate, w, letters]);

  return (
    <div
      ref={root}
      className="kelo-gif-card"
      role="img"
      aria-label={label}
      data-gif-card={card}
      style={{
        width: w,
        height,
        backgroundImage: `linear-gradient(to bottom right, ${cssArgb(look.colors[0])}, ${cssArgb(look.colors[1])})`,
      }}
    >
      <div ref={sheen} className="kelo-gif-card-sheen" />
      <div className="kelo-gif-card-letters" style={{ fontSize: 0.17 * w }} aria-hidden="true">
        <div ref={row} className="kelo-gif-card-row">
          {letters.map((g, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a letter's place is its identity
            <span key={i}>{g}</span>
          ))}
        </div>
      </div>
      <div className="kelo-gif-card-badge" aria-hidden="true">
        {t.gifBadge}
      </div>
    </div>
  );
});
