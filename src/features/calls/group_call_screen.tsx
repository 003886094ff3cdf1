/*
 * Draws the whole page of a group call from the state and the controller of that call. While the
 * call is ringing or being joined it shows the invitation; in every other phase, the ended one
 * included, it shows the room with its tiles and keys. The room turns the peers and the user into
 * one common tile shape, the grid measures its area and sizes them, and each tile picks video or
 * avatar. Key presses go to the controller, and what they change comes back through the state.
 * Video tracks are not part of that state, so a separate subscription redraws the page for them.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AsyncValue } from '../../core/async_value';
import type { GroupCallController } from '../../core/calls/group_call_controller';
import type { GroupCallState } from '../../core/calls/group_call_state';
import { groupCallProvider, groupCallStateProvider } from '../../core/calls/group_providers';
import { groupCallStartTexts, joinGroupCall } from '../../core/calls/start_group_call';
import type { ChatState } from '../../core/chat/chat_state';
import { chatStateProvider } from '../../core/chat/providers';
import { firstName } from '../../core/format';
import { type Conversation, GroupRole } from '../../core/model/conversation';
import type { Profile } from '../../core/model/people';
import { Routes } from '../../core/router/routes';
import { authStateProvider } from '../../core/session/providers';
import { AvatarColor } from '../../core/theme/avatar_color';
import { toCssColor } from '../../kit/brand/css_color';
import { Spinner } from '../../kit/controls/kelo_button';
import {
  CallEndIcon,
  FlipCameraIcon,
  MicOffIcon,
  SpeakerIcon,
  VideoOffIcon,
} from '../../kit/icons/call_icons';
import { ChevronDownIcon, MicIcon, PhoneIcon, VideoIcon } from '../../kit/icons/icons';
import { PersonAddIcon } from '../../kit/icons/page_icons';
import { AvatarTile } from '../../kit/media/avatar';
import { ConversationAvatar } from '../../kit/media/conversation_avatar';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { callNoticeTexts } from '../../l10n/call_notice_texts';
import type { Language } from '../../l10n/lazy_texts';
import { useL10n } from '../../l10n/localizations_provider';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { useNavigator } from '../shell/page_context';
import { useLeavesWithTheCall, useOpenCount, useTick } from './call_page_hooks';
import { Key, Labeled } from './call_parts';
import './call_screen.css';
import { clockLabel } from './call_status';
import { gridLayout, TILE_GAP, tileAvatarSize } from './group_call_grid';
import './group_call_screen.css';
import { groupCallScreenOpenCount } from './group_call_screen_visible';
import { type GroupCallTexts, groupCallTexts } from './group_call_texts';

/** The page's texts, fetched with its code before the first draw. */
export function loadGroupCallTexts(language: Language): Promise<unknown> {
  // Typed as unknown because a caller only needs to wait for it; the component reads the texts
  // through useLazyTexts.
  return groupCallTexts.load(language);
}

/**
 * The page of a group call: the invitation (and the wait while joining), then the grid of
 * everyone in the call with the call's keys; always dark. It closes itself when the engine
 * lets go of the call; minimising or going back leaves the call running.
 */
export function GroupCallScreen() {
  const calls = useAtomValue(groupCallProvider);
  const state = useAtomValue(groupCallStateProvider);
  const chat = useAtomValue(chatStateProvider);
  const t = useLazyTexts(groupCallTexts);
  const navigator = useNavigator();
  // A new value redraws the page, which is what moves the call's clock forward.
  const now = useTick();
  // A track that arrives shows at once, not at the next tick.
  const [, redraw] = useState(0);
  // Tiles ask the controller for their track while drawing, so a change there needs a redraw of
  // its own. The counter's value is never read; it only has to differ each time. What subscribe
  // returns becomes the effect's cleanup.
  useEffect(() => calls?.roomChanged.subscribe(() => redraw((n) => n + 1)), [calls]);
  useOpenCount(groupCallScreenOpenCount);
  // Gets whether there is a call at all, not its phase, so an ended call that still has a state
  // keeps the page open.
  useLeavesWithTheCall(state !== null, navigator);

  // Comes after the hooks, which must run in every draw. The bare element keeps the page's class
  // while there is nothing to show.
  if (state === null || calls === null) return <div className="kelo-call-page" />;
  // Can be null when the chat state lacks this conversation; the title is then empty, the avatar
  // is left out and nobody counts as admin.
  const conversation = chat.conversations.get(state.call.conversationId) ?? null;
  // A page opened without history has nothing to go back to, so it moves to the chat list instead.
  const close = () => {
    if (navigator.canPop) navigator.pop();
    else void navigator.go('/chats');
  };
  return (
    <div
      className="kelo-call-page kelo-gcall"
      data-phase={state.phase}
      // The key slot the own frames are sealed with (no secret): it moves with the chat's epoch.
      data-key-slot={calls.keySlotInUse}
    >
      {state.phase === 'ringing' || state.phase === 'joining' ? (
        <Ringing t={t} state={state} calls={calls} chat={chat} conversation={conversation} />
      ) : (
        <InCall
          t={t}
          state={state}
          calls={calls}
          chat={chat}
          conversation={conversation}
          now={now}
          onClose={close}
        />
      )}
    </div>
  );
}

/**
 * Covers both phases before the room. In ringing it offers decline and join; in joining a spinner
 * takes the place of both keys, so a second press is not possible once the phase has changed. The
 * title and the number of people stay the same across the two.
 */
function Ringing({
  t,
  state,
  calls,
  chat,
  conversation,
}: {
  t: GroupCallTexts;
  state: GroupCallState;
  calls: GroupCallController;
  chat: ChatState;
  conversation: Conversation | null;
}) {
  const l = useL10n();
  const snackBars = useAtomValue(snackBarsProvider);
  const me = useMe();
  const { call } = state;
  // Falls back to an empty name when the chat state has none for the person who started the call.
  const starter = firstName(chat.nameOf(call.startedBy, ''));
  // Uses the same joinGroupCall as the banner in the chat, with "invitation" as the origin.
  // Progress is not tracked here: the switch to the spinner comes from state.phase.
  const join = () => {
    const texts = groupCallStartTexts(l, callNoticeTexts(l.localeName), t);
    const snack = (text: string) => showSnackBar(snackBars, text);
    void joinGroupCall({ calls, texts, snack }, call, 'invitation');
  };
  return (
    <div className="kelo-call-column kelo-gcall-invite">
      <div className="kelo-call-title kelo-gcall-invite__title">
        <h1 className="kelo-call-title__name">{conversation?.title ?? ''}</h1>
        <p className="kelo-call-title__status">
          {state.phase === 'joining'
            ? t.joining
            : call.video
              ? t.startedVideo(starter)
              : t.startedVoice(starter)}
        </p>
        <p className="kelo-gcall-invite__count">{t.people(call.participants.length)}</p>
      </div>
      {conversation ? (
        <div className="kelo-gcall-invite__avatar">
          <ConversationAvatar conversation={conversation} myId={me} size={96} />
        </div>
      ) : null}
      <span className="kelo-call-grow" />
      <div className="kelo-gcall-invite__keys">
        {state.phase === 'joining' ? (
          <Spinner size={40} className="kelo-gcall-invite__spinner" />
        ) : (
          <>
            <Labeled label={t.decline}>
              <Key
                icon={CallEndIcon}
                label={t.decline}
                danger
                size={72}
                onPress={() => calls.decline()}
              />
            </Labeled>
            <Labeled label={t.join}>
              <Key
                icon={call.video ? VideoIcon : PhoneIcon}
                label={t.join}
                active
                size={72}
                onPress={join}
              />
            </Labeled>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The id of the signed-in user, or null while the session has no value.
 */
function useMe(): string | null {
  return AsyncValue.latest(useAtomValue(authStateProvider))?.id ?? null;
}

/**
 * One shape for peers and for the user, so the grid and the tiles need no special case for the own
 * picture.
 */
interface TileModel {
  /**
   * React's key for the tile: the peer's user id, or the fixed "me" for the user, which stays the
   * same even while the own id is unknown.
   */
  readonly key: string;
  readonly userId: string;
  /**
   * Null until the controller has a video track for this user; cameraOn can already be true by
   * then.
   */
  readonly track: MediaStreamTrack | null;
  /**
   * The short text drawn on the tile: a first name, or the word for "you". The field name keeps
   * the full name for the avatar.
   */
  readonly label: string;
  readonly name: string;
  readonly photo: string | null;
  readonly color: string | null;
  readonly cameraOn: boolean;
  readonly micOn: boolean;
  readonly speaking: boolean;
  /**
   * Puts a spinner over the tile while a peer has not joined yet; the own tile never has it.
   */
  readonly connecting: boolean;
  /**
   * Flips the picture left to right, as in a mirror. Only the own front camera does this; peers
   * are shown as they are sent.
   */
  readonly mirrored: boolean;
}

/**
 * The room: header, grid and dock. It builds everything anew from the props in each draw and
 * stores nothing, so the tiles cannot drift from the call's state.
 */
function InCall({
  t,
  state,
  calls,
  chat,
  conversation,
  now,
  onClose,
}: {
  t: GroupCallTexts;
  state: GroupCallState;
  calls: GroupCallController;
  chat: ChatState;
  conversation: Conversation | null;
  /**
   * The time of the last tick, compared with state.startedAt for the clock.
   */
  now: number;
  onClose: () => void;
}) {
  const navigator = useNavigator();
  const user = AsyncValue.latest(useAtomValue(authStateProvider));
  const me = user?.id ?? null;
  // The room is also drawn after the end, with the closing text as its status.
  const ended = state.phase === 'ended';
  // Looks among the conversation's members first and then among all known people, which still
  // finds a person who is not in the member list. Without a profile the tile gets an empty name,
  // no photo and no colour of its own.
  const profileOf = (userId: string): Profile | null =>
    conversation?.member(userId)?.profile ?? chat.people.get(userId) ?? null;
  // Peers keep the order in which the map yields them, so tiles do not change places when someone
  // speaks.
  const tiles: TileModel[] = [...state.peers.values()].map((peer) => {
    const profile = profileOf(peer.userId);
    const name = profile?.shownName ?? '';
    return {
      key: peer.userId,
      userId: peer.userId,
      track: calls.videoOf(peer.userId),
      label: firstName(name),
      name,
      photo: profile?.avatarPhoto ?? null,
      color: profile?.avatarColor ?? null,
      cameraOn: peer.cameraOn,
      micOn: peer.micOn,
      speaking: peer.speaking,
      connecting: !peer.joined,
      mirrored: false,
    };
  });
  // The user goes in last, after all peers, and takes camera, microphone and speaking from the
  // call's own state. With three peers the grid gets four tiles.
  tiles.push({
    key: 'me',
    userId: me ?? '',
    track: me === null ? null : calls.videoOf(me),
    label: t.you,
    name: user?.displayName ?? '',
    photo: user?.avatarPhoto ?? null,
    color: user?.avatarColor ?? null,
    cameraOn: state.cameraOn,
    micOn: state.micOn,
    speaking: state.speaking,
    connecting: false,
    mirrored: state.frontCamera,
  });
  // Only an admin of the group gets the key for adding members; others get an empty slot in its
  // place.
  const admin = me !== null && conversation?.member(me)?.role === GroupRole.admin;
  // The peers do not include the user, hence the + 1: three peers read as four people.
  const count = t.people(state.peers.size + 1);
  // Shows the closing text, or the count alone until the call has a start, or the count with the
  // clock. The difference is held at 0 or above, because the last tick may be older than the
  // start: a tick of 9400 against a start of 10000 gives 0, not -600.
  const status = ended
    ? t.callEnded
    : state.startedAt === null
      ? count
      : `${count} · ${clockLabel(Math.max(0, now - state.startedAt))}`;
  const off = ended ? null : undefined;
  return (
    <div className="kelo-call-column kelo-gcall-room">
      <header className="kelo-gcall-head">
        <Key
          icon={ChevronDownIcon}
          label={t.minimise}
          size={44}
          base="translucent"
          onPress={onClose}
        />
        <div className="kelo-gcall-head__text">
          <h1 className="kelo-gcall-head__title">{conversation?.title ?? ''}</h1>
          <p className="kelo-gcall-head__status">{status}</p>
        </div>
        {admin ? (
          <Key
            icon={PersonAddIcon}
            label={t.addMembers}
            size={44}
            base="translucent"
            onPress={() => void navigator.push(Routes.addMembers(state.call.conversationId))}
          />
        ) : (
          <span className="kelo-gcall-head__slot" />
        )}
      </header>
      <Grid tiles={tiles} video={state.call.video} t={t} />
      <div className="kelo-gcall-dock-row">
        <div className="kelo-call-dock kelo-gcall-dock">
          <Key
            icon={state.micOn ? MicIcon : MicOffIcon}
            label={state.micOn ? t.mute : t.unmute}
            active={!state.micOn}
            onPress={off ?? (() => void calls.toggleMic())}
            size={56}
          />
          <Key
            icon={state.cameraOn ? VideoIcon : VideoOffIcon}
            label={t.camera}
            active={state.cameraOn}
            onPress={off ?? (() => void calls.toggleCamera())}
            size={56}
          />
          <Key
            icon={SpeakerIcon}
            label={t.speaker}
            active={state.speakerOn}
            onPress={off ?? (() => void calls.toggleSpeaker())}
            size={56}
          />
          <Key
            icon={FlipCameraIcon}
            label={t.flipCamera}
            onPress={ended || !state.cameraOn ? null : () => void calls.flipCamera()}
            size={56}
          />
          <Key
            icon={CallEndIcon}
            label={t.leave}
            danger
            wide
            onPress={off ?? (() => void calls.leave())}
            size={56}
          />
        </div>
      </div>
    </div>
  );
}

/** The tiles in rows, sized to the area they have. */
function Grid({ tiles, video, t }: { tiles: TileModel[]; video: boolean; t: GroupCallTexts }) {
  const area = useRef<HTMLDivElement>(null);
  // Zero means not measured yet. Three tiles would then come out (0 - 8) / 2 = -4 wide, so the
  // tiles are left out until the width is above 0.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the size set here is used in the first
  // picture the user sees.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return undefined;
    // clientWidth leaves out a scrollbar on this element, so the columns are worked out from the
    // space that is really free.
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The observer reports only later; this direct call supplies the first size without that wait.
    measure();
    // Without this the observer would go on calling setSize for a grid that is gone.
    return () => observer.disconnect();
  }, []);
  // Recomputed in each draw, so it follows both the number of tiles and the area. In 400 x 708,
  // four tiles are 196 x 350 and fill it; a fifth makes three rows of 230.67, which caps the 1.25
  // x 196 = 245 the tile would take, and the grid scrolls.
  const layout = gridLayout(tiles.length, size.width, size.height);
  return (
    <div ref={area} className="kelo-gcall-grid" data-scrolls={layout.scrolls ? '' : undefined}>
      <div
        className="kelo-gcall-grid__tiles"
        style={{
          gridTemplateColumns: `repeat(${layout.columns}, ${layout.tileWidth}px)`,
          gridAutoRows: `${layout.tileHeight}px`,
          gap: TILE_GAP,
        }}
      >
        {size.width > 0
          ? tiles.map((tile) => (
              <Tile
                key={tile.key}
                tile={tile}
                video={video}
                t={t}
                width={layout.tileWidth}
                height={layout.tileHeight}
              />
            ))
          : null}
      </div>
    </div>
  );
}

/**
 * Draws video when there is a picture to show and otherwise an avatar, then lays the spinner, the
 * name and the speaking ring on top as needed. Several states are also set as data attributes,
 * present as an empty string and absent when undefined, for the style sheet to select on.
 */
function Tile({
  tile,
  video,
  t,
  width,
  height,
}: {
  tile: TileModel;
  video: boolean;
  t: GroupCallTexts;
  width: number;
  height: number;
}) {
  // Both are needed: a camera can be reported on before its track is there. Such a tile shows the
  // avatar without the camera-off note, though it carries data-camera-off until the video appears.
  const shows = tile.cameraOn && tile.track !== null;
  // Having no camera on is normal in a voice call, so only a video call gets the dark face, the
  // smaller avatar limit and the note.
  const cameraOff = video && !tile.cameraOn;
  // Sizes the avatar and decides on the note, which needs 150 or more. A tile of 183 x 296 gives
  // 183: an avatar of 76.86 and room for the note. One of 119.33 x 149.17 gets 50.12 and no note.
  const shorter = Math.min(width, height);
  // Undefined lets the background fall back to the person's avatar colour.
  const face = cameraOff ? '#1c1c1e' : undefined;
  return (
    <div
      className="kelo-gcall-tile"
      role="img"
      aria-label={tile.label}
      data-testid="group-call-tile"
      data-user={tile.userId}
      data-speaking={tile.speaking ? '' : undefined}
      data-connecting={tile.connecting ? '' : undefined}
      data-mic-off={tile.micOn ? undefined : ''}
      data-camera-off={shows ? undefined : ''}
    >
      {shows ? (
        <TileVideo track={tile.track as MediaStreamTrack} mirrored={tile.mirrored} />
      ) : (
        <div
          className="kelo-gcall-tile__face"
          style={{ background: face ?? toCssColor(AvatarColor.parse(tile.color)) }}
        >
          <AvatarTile
            photo={tile.photo}
            name={tile.name}
            color={AvatarColor.parse(tile.color)}
            size={tileAvatarSize(shorter, cameraOff)}
          />
          {cameraOff && shorter >= 150 ? (
            <span className="kelo-gcall-tile__note">{t.cameraOff}</span>
          ) : null}
        </div>
      )}
      {tile.connecting ? (
        <div className="kelo-gcall-tile__veil">
          <Spinner size={28} />
        </div>
      ) : null}
      <span className="kelo-gcall-tile__label">
        {tile.micOn ? null : <MicOffIcon size={14} />}
        <span className="kelo-gcall-tile__name">{tile.label}</span>
      </span>
      {tile.speaking ? <span className="kelo-gcall-tile__ring" aria-hidden="true" /> : null}
    </div>
  );
}

/** A camera track on the tile, muted (the sound plays on its own). */
function TileVideo({ track, mirrored }: { track: MediaStreamTrack; mirrored: boolean }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  // Runs after the element exists and again when the track changes, because srcObject can be set
  // only from code, not as a JSX attribute.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const current = element.srcObject as MediaStream | null;
    // Wraps the track in a new stream only if the element is not playing it already; assigning
    // another stream makes the element load afresh, which could show as a flicker.
    if (current?.getVideoTracks()[0] !== track) element.srcObject = new MediaStream([track]);
    // Play can be refused by the browser or cut short by a new stream, and its promise then
    // rejects. The empty catch keeps that from surfacing as an unhandled rejection.
    element.play().catch(() => undefined);
  }, [track]);
  return (
    <video
      ref={video}
      className="kelo-gcall-tile__video"
      data-mirror={mirrored ? '' : undefined}
      autoPlay
      playsInline
      muted
    />
  );
}
