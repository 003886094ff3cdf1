/*
 * Lets the user try a wallpaper on a small sample chat and then store it for one chat or for all
 * of them. The screen holds a single unsaved choice. A tap on a pattern or a colour replaces it
 * with a new Wallpaper that keeps the other half, and the sample, tiles and swatches redraw from
 * it. Only the bottom buttons write the choice to the wallpaper notifier, after which a message is
 * shown and the screen is left. The back button leaves without storing.
 */
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { Routes } from '../../../core/router/routes';
import {
  Wallpaper,
  WallpaperColor,
  wallpaperColors,
  wallpaperPatterns,
  wallpaperProvider,
} from '../../../core/settings/wallpapers';
import { cssColor } from '../../../core/theme/kelo_colors';
import { ChatBackdrop, WallpaperCanvas, WallpaperPainter } from '../../../kit/brand/chat_backdrop';
import { useKeloTheme } from '../../../kit/brand/kelo_theme_root';
import { KeloButton, KeloButtonVariant, KeloIconButton } from '../../../kit/controls/kelo_button';
import { ChevronLeftIcon } from '../../../kit/icons/icons';
import { StickerImage } from '../../../kit/media/stickers/sticker_image';
import { showSnackBar, snackBarsProvider } from '../../../kit/overlays/snack_bar';
import { homePath } from '../../../kit/pages/route_back';
import { useSideTexts } from '../../../l10n/use_side_texts';
import { useNavigator } from '../../shell/page_context';
import { leave } from './leave';
import './side_screens.css';

/** What the screen starts on: the chat's (or every chat's) stored choice, else grid on sand. */
export function startingWallpaper(
  prefs: { of(id: string): Wallpaper | null; all: Wallpaper | null },
  id: string | null,
): Wallpaper {
  // A null id reads the shared choice, any other id is looked up through `of`. A null answer from
  // either gives grid on sand, so the editor never starts without a pattern and a colour.
  return (id === null ? prefs.all : prefs.of(id)) ?? new Wallpaper('grid', 'sand');
}

/**
 * "/chat/:id/wallpaper" and "/settings/wallpaper": a pattern and a colour, seen at once in a
 * small chat; nothing is stored before one of the buttons.
 */
export function WallpaperScreen({ id }: { id: string | null }) {
  const t = useSideTexts();
  const navigator = useNavigator();
  // The atom's value is the notifier itself: its `state` seeds the choice below, and its setters
  // are called only from `apply`.
  const notifier = useAtomValue(wallpaperProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  // Needed for the tile painters and the swatch fills; the sample chat is not given it.
  const dark = useKeloTheme().brightness === 'dark';
  // Read once: a change of the stored choice meanwhile does not move what is being edited.
  const back = id === null ? homePath : Routes.chat(id);
  // The function form runs on the first render only. The screen must therefore be mounted anew to
  // start from another id's wallpaper; a changed `id` prop alone keeps the current choice.
  const [choice, setChoice] = useState(() => startingWallpaper(notifier.state, id));

  // With `all` false and a null id nothing would be stored, yet the message would still appear.
  // That pair does not arise, because the button calling `apply(false)` is rendered only when
  // there is an id.
  const apply = (all: boolean) => {
    if (all) notifier.setAll(choice);
    else if (id !== null) notifier.setChat(id, choice);
    showSnackBar(snackBars, t.wallpaperChanged);
    leave(navigator, back);
  };

  // Each tile is painted in the currently chosen colour, so picking a swatch changes all the
  // tiles, while picking a pattern leaves the swatches' fills alone. Opened from a chat, the
  // screen has two buttons and the one for every chat is secondary; opened from settings, that
  // button stands alone and becomes primary.
  return (
    <div className="kelo-side">
      <header className="kelo-side__header">
        <KeloIconButton
          icon={ChevronLeftIcon}
          tooltip={t.sideBack}
          onPressed={() => leave(navigator, back)}
        />
        <h1 className="kelo-text-title-large kelo-side__title">{t.wallpaperTitle}</h1>
      </header>
      <div className="kelo-side__scroll kelo-wallpaper__list">
        <Preview wallpaper={choice} />
        <h2 className="kelo-text-label-small kelo-side__label">{t.wallpaperPattern}</h2>
        <div className="kelo-wallpaper__patterns">
          {wallpaperPatterns.map((p) => (
            <PatternTile
              key={p}
              wallpaper={new Wallpaper(p, choice.color)}
              label={t.wallpaperPatternLabels[p]}
              selected={p === choice.pattern}
              dark={dark}
              onTap={() => setChoice(new Wallpaper(p, choice.color))}
            />
          ))}
        </div>
        <h2 className="kelo-text-label-small kelo-side__label">{t.wallpaperColour}</h2>
        <div className="kelo-wallpaper__swatches">
          {wallpaperColors.map((c) => {
            const colours = WallpaperColor[c];
            // Night keeps its light background value in both themes; the other colours switch with
            // the theme. In the dark theme sand is filled with its darkBackground and night with
            // its lightBackground; in the light theme both use lightBackground.
            const fill = dark && c !== 'night' ? colours.darkBackground : colours.lightBackground;
            // A swatch has no text of its own, so the label gives it both its tooltip and its
            // accessible name.
            return (
              <button
                key={c}
                type="button"
                className="kelo-wallpaper__swatch"
                style={{ background: cssColor(fill) }}
                title={t.wallpaperColourLabels[c]}
                aria-label={t.wallpaperColourLabels[c]}
                aria-pressed={c === choice.color}
                onClick={() => setChoice(new Wallpaper(choice.pattern, c))}
              />
            );
          })}
        </div>
      </div>
      <div className="kelo-wallpaper__buttons">
        {id !== null ? (
          <KeloButton
            label={t.wallpaperUseHere}
            expand
            height={54}
            onPressed={() => apply(false)}
          />
        ) : null}
        <KeloButton
          label={t.wallpaperUseAll}
          variant={id !== null ? KeloButtonVariant.secondary : KeloButtonVariant.primary}
          expand
          height={54}
          onPressed={() => apply(true)}
        />
      </div>
    </div>
  );
}

/** A small chat on the chosen wallpaper; its colours come from inside the backdrop. */
function Preview({ wallpaper }: { wallpaper: Wallpaper }) {
  // The two bubbles hold fixed sample texts; no message of the chat is read.
  const t = useSideTexts();
  return (
    <div className="kelo-wallpaper__preview">
      <ChatBackdrop wallpaper={wallpaper}>
        <div className="kelo-wallpaper__stack">
          <span className="kelo-wallpaper__bubble">{t.wallpaperPreviewIn}</span>
          <span className="kelo-wallpaper__bubble kelo-wallpaper__bubble--out">
            {t.wallpaperPreviewOut}
          </span>
          <span className="kelo-wallpaper__sticker">
            <StickerImage sticker="love" size={84} />
          </span>
        </div>
      </ChatBackdrop>
    </div>
  );
}

/**
 * Keeps no selection of its own: the screen decides which tile is pressed and what a tap does.
 */
function PatternTile({
  wallpaper,
  label,
  selected,
  dark,
  onTap,
}: {
  /**
   * The tile's own pattern joined with the colour chosen at the moment.
   */
  wallpaper: Wallpaper;
  label: string;
  selected: boolean;
  dark: boolean;
  onTap: () => void;
}) {
  // The dependencies are compared by identity, so a newly built Wallpaper with the same pattern
  // and colour still makes a new painter.
  const painter = useMemo(() => new WallpaperPainter(wallpaper, dark), [wallpaper, dark]);
  // The picture and the visible label are hidden from assistive technology because aria-label
  // already names the button; otherwise the name would be there twice.
  return (
    <button
      type="button"
      className="kelo-wallpaper__tile"
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
    >
      <span className="kelo-wallpaper__tile-art" aria-hidden="true">
        <WallpaperCanvas painter={painter} />
      </span>
      <span className="kelo-side__ellipsis" aria-hidden="true">
        {label}
      </span>
    </button>
  );
}
