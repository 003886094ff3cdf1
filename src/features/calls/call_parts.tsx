/*
 * Draws the pieces the one-to-one call page is put together from, and opens the More sheet over
 * it. The pieces draw from the call state and texts they are handed and pass presses on to the
 * call controller, so they keep no copy of the call themselves. Two of them listen on their own:
 * the video element subscribes to its renderer, whose stream can change without any prop changing,
 * and the sheet reads the call state atom, because it stays open while the call goes on. The sheet
 * starts from a guessed list of audio routes and swaps in the controller's answer when it arrives.
 */
import { useAtomValue } from 'jotai';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { CallController, VideoRenderer } from '../../core/calls/call_controller';
import type { AudioRoute, CallState } from '../../core/calls/call_state';
import { callStateProvider } from '../../core/calls/providers';
import type { Profile } from '../../core/model/people';
import { AvatarColor } from '../../core/theme/avatar_color';
import { cssColor } from '../../core/theme/kelo_colors';
import {
  BluetoothIcon,
  CallEndIcon,
  FlipCameraIcon,
  HeadphonesIcon,
  MicOffIcon,
  SpeakerIcon,
  VideoOffIcon,
} from '../../kit/icons/call_icons';
import {
  ChatBubbleIcon,
  CheckIcon,
  ChevronDownIcon,
  type IconComponent,
  LockIcon,
  MicIcon,
  MoreIcon,
  PhoneIcon,
  VideoIcon,
} from '../../kit/icons/icons';
import { AvatarTile } from '../../kit/media/avatar';
import { type Sheets, showSheet } from '../../kit/overlays/sheets';
import type { CallTexts } from './call_texts';

/** A call key: a rounded square with its icon, announced as one button named by its label. */
export function Key({
  icon: Icon,
  label,
  onPress,
  active = false,
  danger = false,
  size,
  wide = false,
  base = 'solid',
}: {
  icon: IconComponent;
  label: string;
  onPress?: (() => void) | null;
  active?: boolean;
  danger?: boolean;
  size: number;
  wide?: boolean;
  base?: 'solid' | 'glass' | 'translucent' | 'dark';
}) {
  // All measures follow from the one size, so a key keeps its proportions at every size. A size of
  // 56 gives a corner radius of 17.92 and an icon of 24.64, and a wide key is 76.16 across.
  const style: CSSProperties = {
    width: wide ? 1.36 * size : size,
    height: size,
    borderRadius: 0.32 * size,
  };
  // Danger wins over active: a danger key gets neither the active mark nor aria-pressed, since it
  // acts once instead of standing on or off. Every other key is announced as a toggle, even when
  // active is left at false. A missing or null onPress disables the button, which is how callers
  // switch off an action that can't run yet.
  return (
    <button
      type="button"
      className="kelo-call-key"
      data-base={base}
      data-active={active && !danger ? '' : undefined}
      data-danger={danger ? '' : undefined}
      aria-label={label}
      aria-pressed={danger ? undefined : active}
      disabled={!onPress}
      onClick={onPress ?? undefined}
      style={style}
    >
      <Icon size={0.44 * size} />
    </button>
  );
}

/** A key with its label under it; only the key is announced. */
export function Labeled({ label, children }: { label: string; children: ReactNode }) {
  // The key inside already carries the same words as its aria-label; without aria-hidden a screen
  // reader would meet them twice.
  return (
    <div className="kelo-call-labeled">
      {children}
      <span className="kelo-call-labeled__label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

/**
 * The earpiece falls through to the speaker icon too; in the dock it is the key's active state
 * that tells the two apart.
 */
const routeIcon = (route: AudioRoute): IconComponent =>
  route === 'bluetooth' ? BluetoothIcon : route === 'headset' ? HeadphonesIcon : SpeakerIcon;

/** The five in-call keys. */
export function Dock({
  t,
  state,
  calls,
  onMore,
  glass,
}: {
  t: CallTexts;
  state: CallState;
  calls: CallController;
  onMore: () => void;
  glass: boolean;
}) {
  const base = glass ? 'glass' : 'solid';
  // Pressed means muted here: the key is active while the microphone is off, the reverse of the
  // camera key below.
  const mic = (
    <Key
      icon={state.micOn ? MicIcon : MicOffIcon}
      label={state.micOn ? t.mute : t.unmute}
      active={!state.micOn}
      onPress={() => calls.toggleMic()}
      size={56}
      base={base}
    />
  );
  const speaker = (
    <Key
      icon={routeIcon(state.route)}
      label={t.speaker}
      active={state.route === 'speaker'}
      onPress={() => void calls.toggleSpeaker()}
      size={56}
      base={base}
    />
  );
  // With glass the key turns the camera both on and off and is enabled in every phase. Without it
  // the key only offers to turn video on, and the null handler disables it until the call is
  // active and not reconnecting.
  const camera = glass ? (
    <Key
      icon={state.cameraOn ? VideoIcon : VideoOffIcon}
      label={t.camera}
      active={state.cameraOn}
      onPress={() => void calls.toggleCamera()}
      size={56}
      base={base}
    />
  ) : (
    <Key
      icon={VideoIcon}
      label={t.turnOnVideo}
      onPress={
        state.phase === 'active' && !state.reconnecting ? () => void calls.toggleCamera() : null
      }
      size={56}
      base={base}
    />
  );
  // Before the call is active the red key reads as cancel instead of end; the press is hangUp
  // either way.
  const ringing = state.phase === 'ringingOut' || state.phase === 'connecting';
  // The camera and speaker keys trade places: the camera comes second with glass, third without.
  // The red key is given no base, so it keeps the solid default in both looks.
  return (
    <div className="kelo-call-dock" data-look={base}>
      {mic}
      {glass ? camera : speaker}
      {glass ? speaker : camera}
      <Key icon={MoreIcon} label={t.more} onPress={onMore} size={56} base={base} />
      <Key
        icon={CallEndIcon}
        label={ringing ? t.cancel : t.end}
        danger
        wide
        onPress={() => void calls.hangUp()}
        size={56}
      />
    </div>
  );
}

export function Pill({
  icon: Icon,
  label,
  onPress,
  primary = false,
}: {
  icon: IconComponent;
  label: string;
  onPress: () => void;
  primary?: boolean;
}) {
  return (
    <button
      type="button"
      className="kelo-call-pill"
      data-primary={primary ? '' : undefined}
      onClick={onPress}
    >
      <Icon size={22} />
      <span>{label}</span>
    </button>
  );
}

/** The line quality as three rising columns of dots. */
export function Signal({ t, level, dot }: { t: CallTexts; level: number; dot: number }) {
  // Anything below 2 counts as weak, 0 included. Red is used for exactly 1, because at 0 no column
  // is lit and the colour never shows.
  const label = level >= 3 ? t.signalGood : level === 2 ? t.signalFair : t.signalWeak;
  const lit = level === 1 ? 'var(--kelo-call-red)' : 'var(--kelo-call-light)';
  // Column n holds n dots and is lit when n is at most the level, so level 2 lights 1 + 2 = 3 of
  // the 6 dots and level 1 lights a single red one. The img role makes a screen reader announce
  // the label in place of the loose dots.
  return (
    <span className="kelo-call-signal" role="img" aria-label={label} style={{ gap: 0.75 * dot }}>
      {[1, 2, 3].map((column) => (
        <span key={column} className="kelo-call-signal__column" style={{ gap: 0.5 * dot }}>
          {Array.from({ length: column }, (_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the dots of a column are alike
              key={i}
              className="kelo-call-signal__dot"
              style={{
                width: dot,
                height: dot,
                background: column <= level ? lit : 'rgb(255 255 255 / 28%)',
              }}
            />
          ))}
        </span>
      ))}
    </span>
  );
}

export function Encrypted({ t }: { t: CallTexts }) {
  return (
    <span className="kelo-call-encrypted">
      <LockIcon size={14} />
      {t.encrypted}
    </span>
  );
}

/** Minimise on the left, the encryption note in the middle, a 44 × 44 slot on the right. */
export function TopBar({
  t,
  onMinimise,
  trailing,
  base,
}: {
  t: CallTexts;
  onMinimise: () => void;
  trailing?: ReactNode;
  base: 'translucent' | 'dark';
}) {
  // The slot element is drawn even when there is nothing to put in it, so the row has the same
  // three items whether or not a trailing part is given.
  return (
    <div className="kelo-call-top">
      <Key icon={ChevronDownIcon} label={t.minimise} onPress={onMinimise} size={44} base={base} />
      <Encrypted t={t} />
      <span className="kelo-call-top__slot">{trailing ?? null}</span>
    </div>
  );
}

export function Title({ name, status, dim }: { name: string; status: string; dim: boolean }) {
  return (
    <div className="kelo-call-title">
      <h1 className="kelo-call-title__name">{name}</h1>
      <p className="kelo-call-title__status" data-dim={dim ? '' : undefined}>
        {status}
      </p>
    </div>
  );
}

/**
 * Darkens a packed ARGB colour by a share of black from 0 to 1. The alpha byte is dropped, so the
 * result is opaque. A channel of 200 becomes 200 × 0.55 = 110 at a share of 0.45, and 28 at 0.86.
 */
function mixToBlack(argb: number, share: number): string {
  // The unsigned shift and the mask pick out one byte, also when the number is negative as a
  // signed 32-bit value.
  const channel = (shift: number) => Math.round(((argb >>> shift) & 0xff) * (1 - share));
  return `rgb(${channel(16)} ${channel(8)} ${channel(0)})`;
}

/** The peer's colour, or their photo blurred across the page, under a shade. */
export function Backdrop({ peer }: { peer: Profile }) {
  // Needed in both branches: it makes the gradient, and it lies behind the photo as a plain
  // ground.
  const base = AvatarColor.parse(peer.avatarColor);
  if (peer.avatarPhoto) {
    // The 96-point avatar, scaled to a square of 1.5 times the page's longer side.
    const scale = (1.5 * Math.max(window.innerWidth, window.innerHeight)) / 96;
    // On a 390 × 844 page the scale is 1.5 × 844 / 96 = 13.1875. The window is measured while
    // rendering, so a resize counts from the next render on. The same number is also handed to the
    // stylesheet as a custom property, which CSSProperties doesn't list, hence the cast.
    const photo = {
      transform: `scale(${scale})`,
      '--kelo-call-photo-scale': String(scale),
    } as CSSProperties;
    return (
      <div className="kelo-call-backdrop" style={{ background: cssColor(base) }}>
        <div className="kelo-call-backdrop__photo" style={photo}>
          {AvatarTile.profile(peer, 96)}
        </div>
        <div className="kelo-call-backdrop__shade" data-photo="" />
      </div>
    );
  }
  // Without a photo the colour runs from 55% of its strength at the top down to 14% at the bottom.
  return (
    <div
      className="kelo-call-backdrop"
      style={{
        background: `linear-gradient(${mixToBlack(base, 0.45)}, ${mixToBlack(base, 0.86)})`,
      }}
    >
      <div className="kelo-call-backdrop__shade" />
    </div>
  );
}

export function Chip({ text }: { text: string }) {
  return (
    <span className="kelo-call-chip">
      <MicOffIcon size={16} />
      {text}
    </span>
  );
}

export function WeakNotice({ t }: { t: CallTexts }) {
  return <p className="kelo-call-weak">{t.weakLine}</p>;
}

/**
 * A hidden fade stays in the page and only changes its attribute, which leaves the change of look
 * to the stylesheet.
 */
export function Fade({ top, shown }: { top: boolean; shown: boolean }) {
  return (
    <div
      className="kelo-call-fade"
      data-top={top ? '' : undefined}
      data-hidden={shown ? undefined : ''}
      aria-hidden="true"
    />
  );
}

/** The stream a renderer shows, filling the area; the sound plays elsewhere (muted here). */
export function CallVideo({ renderer, mirror }: { renderer: VideoRenderer; mirror: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  // The number is never read; raising it is only a way to make React draw again.
  const [, redraw] = useState(0);
  // React can't see the renderer's stream change, so each notice forces a render, which reads the
  // stream afresh below. What subscribe returns is handed back as the effect's cleanup, and a new
  // renderer means a new subscription.
  useEffect(() => renderer.subscribe(() => redraw((n) => n + 1)), [renderer]);
  const stream = renderer.stream as MediaStream | null;
  // With no dependency list this runs after every render, which is how a new stream reaches the
  // element. The comparison matters: assigning srcObject starts a new load even for the same
  // stream, so the picture would restart on each redraw. A null stream empties the element. play()
  // can reject, for instance when a new load interrupts it; that is swallowed, and the next render
  // tries again.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    if (element.srcObject !== stream) element.srcObject = stream;
    if (stream) element.play().catch(() => undefined);
  });
  // Being muted also lets browsers start the picture without a tap, and playsInline keeps phones
  // from opening it in their own full-screen player.
  return (
    <video
      ref={video}
      className="kelo-call-video"
      data-mirror={mirror ? '' : undefined}
      data-testid={mirror ? 'own-video' : 'peer-video'}
      autoPlay
      playsInline
      muted
    />
  );
}

/** The own picture in a card, or a card saying the camera is off. */
export function SelfView({
  t,
  state,
  calls,
  style,
}: {
  t: CallTexts;
  state: CallState;
  calls: CallController;
  style?: CSSProperties;
}) {
  // The picture is mirrored for the front camera only, so people see themselves as in a looking
  // glass while the back camera keeps text readable.
  return (
    <div className="kelo-call-self" style={style}>
      {state.cameraOn ? (
        <>
          <CallVideo renderer={calls.localRenderer} mirror={state.frontCamera} />
          <span className="kelo-call-self__flip">
            <Key
              icon={FlipCameraIcon}
              label={t.flipCamera}
              onPress={() => void calls.flipCamera()}
              size={32}
              base="dark"
            />
          </span>
        </>
      ) : (
        <span className="kelo-call-self__off">
          <VideoOffIcon size={24} />
          <span>{t.yourCameraOff}</span>
        </span>
      )}
    </div>
  );
}

/**
 * Draws one of two controls depending on whether selected is given: route rows pass true or false
 * and become radios, while action rows leave it out and become buttons.
 */
function SheetRow({
  icon: Icon,
  label,
  note,
  onPress,
  selected,
}: {
  icon: IconComponent;
  label: string;
  note?: string;
  onPress?: (() => void) | null;
  /** A route row: one of a group of which one is ticked. */
  selected?: boolean;
}) {
  const content = (
    <>
      <Icon size={22} />
      <span className="kelo-call-sheet-row__text">
        <span className="kelo-call-sheet-row__label">{label}</span>
        {note ? <span className="kelo-call-sheet-row__note">{note}</span> : null}
      </span>
      {selected ? <CheckIcon size={20} /> : null}
    </>
  );
  // Compared with undefined and not tested for truth, because an unticked route passes false and
  // must still be a radio. The tick follows the checked prop, so a tap alone doesn't move it; it
  // moves when the call state reports the new route. The shared name makes the browser treat the
  // rows as one group.
  if (selected !== undefined) {
    // One of the group of outputs: a radio, drawn as the row.
    return (
      <label className="kelo-call-sheet-row" data-selected={selected ? '' : undefined}>
        <input
          type="radio"
          name="kelo-call-route"
          className="kelo-call-sheet-row__radio"
          checked={selected}
          onChange={() => onPress?.()}
        />
        {content}
      </label>
    );
  }
  return (
    <button
      type="button"
      className="kelo-call-sheet-row"
      data-note={note ? '' : undefined}
      disabled={!onPress}
      onClick={onPress ?? undefined}
    >
      {content}
    </button>
  );
}

function SheetTile({
  icon: Icon,
  label,
  onPress,
}: {
  icon: IconComponent;
  label: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="kelo-call-sheet-tile" onClick={onPress}>
      <Icon size={24} />
      <span>{label}</span>
    </button>
  );
}

/**
 * The Record type makes the compiler ask for an entry for each route. Labels are functions because
 * the texts are only at hand when the sheet is drawn.
 */
const routeRows: Record<AudioRoute, { icon: IconComponent; label: (t: CallTexts) => string }> = {
  earpiece: { icon: PhoneIcon, label: (t) => t.routePhone },
  speaker: { icon: SpeakerIcon, label: (t) => t.routeSpeaker },
  headset: { icon: HeadphonesIcon, label: (t) => t.routeHeadphones },
  bluetooth: { icon: BluetoothIcon, label: (t) => t.routeBluetooth },
};

/** The routes the sheet offers: no earpiece beside a headset, the current one always listed. */
export function shownRoutes(routes: readonly AudioRoute[], current: AudioRoute): AudioRoute[] {
  // filter returns a new array, so the push below can't change the caller's read-only list.
  const shown = routes.filter((r) => !(r === 'earpiece' && routes.includes('headset')));
  // Checked after the filter, so the ticked row can't go missing: earpiece, speaker and headset
  // with the earpiece current give speaker, headset, earpiece.
  if (!shown.includes(current)) shown.push(current);
  return shown;
}

/**
 * The body of the More sheet. What it offers depends on the own camera: with it on, tiles to flip,
 * switch to voice or go to the chat; with it off, rows below the routes to turn video on or go to
 * the chat.
 */
function MoreSheet({
  t,
  calls,
  initialRoutes,
  onChat,
  close,
  titleId,
}: {
  t: CallTexts;
  calls: CallController;
  initialRoutes: readonly AudioRoute[];
  onChat: () => void;
  close: () => void;
  titleId: string;
}) {
  // Read from the atom and not passed in, so the ticks and the offered actions follow the call
  // while the sheet is open.
  const state = useAtomValue(callStateProvider);
  const [routes, setRoutes] = useState(initialRoutes);
  // The initial routes fill the sheet at once, and the controller's list replaces them when its
  // promise resolves.
  useEffect(() => {
    // Keeps a late answer from being stored after the sheet has closed or the controller has been
    // replaced.
    let mounted = true;
    void calls.availableAudioRoutes().then((found) => {
      if (mounted) setRoutes(found);
    });
    return () => {
      mounted = false;
    };
  }, [calls]);
  // This exit must stay below the hooks, which have to run in the same order on every render. From
  // here on there is a live call to act on.
  if (state === null || state.phase === 'ended') return <div className="kelo-call-more" />;
  // Closes the sheet first and acts second, so the chat page or another call layout doesn't appear
  // underneath an open sheet. The route rows don't go through this: choosing an output leaves the
  // sheet open.
  const then = (action: () => unknown) => () => {
    close();
    void action();
  };
  return (
    <div className="kelo-call-more">
      {state.cameraOn ? (
        <div className="kelo-call-more__tiles">
          <SheetTile
            icon={FlipCameraIcon}
            label={t.flipCamera}
            onPress={then(() => calls.flipCamera())}
          />
          <SheetTile
            icon={PhoneIcon}
            label={t.switchToVoice}
            onPress={then(() => calls.toggleCamera())}
          />
          <SheetTile icon={ChatBubbleIcon} label={t.goToChat} onPress={then(onChat)} />
        </div>
      ) : null}
      <h2 id={titleId} className="kelo-call-more__heading">
        {t.playAudioThrough}
      </h2>
      <div role="radiogroup" aria-labelledby={titleId} className="kelo-call-more__routes">
        {shownRoutes(routes, state.route).map((route) => (
          <SheetRow
            key={route}
            icon={routeRows[route].icon}
            label={routeRows[route].label(t)}
            selected={route === state.route}
            onPress={() => void calls.selectRoute(route)}
          />
        ))}
      </div>
      {state.cameraOn ? null : (
        <>
          <SheetRow
            icon={VideoIcon}
            label={t.turnOnVideo}
            onPress={
              state.phase === 'active' && !state.reconnecting
                ? then(() => calls.toggleCamera())
                : null
            }
          />
          <SheetRow
            icon={ChatBubbleIcon}
            label={t.goToChat}
            note={t.goToChatNote}
            onPress={then(onChat)}
          />
        </>
      )}
    </div>
  );
}

/** Opens the More sheet; completes when it closes. */
export async function showMore(
  sheets: Sheets,
  t: CallTexts,
  calls: CallController,
  hasEarpiece: boolean,
  onChat: () => void,
): Promise<void> {
  // A first guess until the controller answers. shownRoutes adds the current route if it is
  // absent, so on a device without an earpiece a call over bluetooth starts with speaker,
  // bluetooth.
  const initial: AudioRoute[] = hasEarpiece ? ['earpiece', 'speaker'] : ['speaker'];
  await showSheet<true>(
    sheets,
    ({ close, titleId }) => (
      <MoreSheet
        t={t}
        calls={calls}
        initialRoutes={initial}
        onChat={onChat}
        close={() => close(true)}
        titleId={titleId}
      />
    ),
    { barrier: 0.55 },
  );
}
