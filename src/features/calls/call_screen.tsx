/*
 * Shows the page of a one-to-one call and picks its layout from the call state on each render:
 * incoming, voice or video. The page reads the controller, the state and the time once and hands
 * them down, together with a set of actions for what goes beyond the controller, such as
 * navigation and the More sheet. Key presses go straight to the controller, and the layout changes
 * when the state does. Only the video layout keeps state of its own, namely whether its controls
 * are showing and the timer that hides them.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { CallController } from '../../core/calls/call_controller';
import type { CallState } from '../../core/calls/call_state';
import { callProvider, callStateProvider } from '../../core/calls/providers';
import { Routes } from '../../core/router/routes';
import { CallEndIcon, FlipCameraIcon, VideoOffIcon } from '../../kit/icons/call_icons';
import {
  ChatBubbleIcon,
  ChevronDownIcon,
  LockIcon,
  PhoneIcon,
  VideoIcon,
} from '../../kit/icons/icons';
import { AvatarTile } from '../../kit/media/avatar';
import { sheetsProvider } from '../../kit/overlays/sheets';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { useNavigator } from '../shell/page_context';
import { useLeavesWithTheCall, useOpenCount, useTick } from './call_page_hooks';
import {
  Backdrop,
  CallVideo,
  Chip,
  Dock,
  Encrypted,
  Fade,
  Key,
  Labeled,
  Pill,
  SelfView,
  Signal,
  showMore,
  Title,
  TopBar,
  WeakNotice,
} from './call_parts';
import './call_screen.css';
import { callAgainProvider } from './call_screen_seams';
import { callScreenOpenCount } from './call_screen_visible';
import { callStatus, peerFirstName } from './call_status';
import { type CallTexts, callTexts } from './call_texts';

/** How long the video controls stay after the last touch while both see each other. */
const CONTROLS_MS = 6_000;

/**
 * What the layouts can ask for beyond the call controller. Each action does nothing when the call
 * or the service it needs is absent, except minimise, which needs neither.
 */
interface Actions {
  minimise(): void;
  openChat(): void;
  callAgain(): void;
  replyWithMessage(): void;
  /**
   * onClosed runs after the sheet has closed; the video layout uses it to take up its hide timer
   * again.
   */
  more(onClosed?: () => void): void;
}

function useActions(calls: CallController | null, state: CallState | null, t: CallTexts): Actions {
  const navigator = useNavigator();
  const sheets = useAtomValue(sheetsProvider);
  const starter = useAtomValue(callAgainProvider);
  // The ref is refreshed on every render, so an action reads the state as it is when pressed, even
  // if it was called through a closure from an earlier render.
  const latest = useRef(state);
  latest.current = state;
  return {
    minimise: () => navigator.pop(),
    openChat: () => {
      // replace, not push: the chat takes the place of the call page, so going back from it
      // doesn't return to the call.
      const s = latest.current;
      if (s) void navigator.replace(Routes.chat(s.conversationId));
    },
    callAgain: () => {
      // The starter is null until it has been set, and then the press does nothing. The new call
      // is of the same kind as the last one, video or voice.
      const s = latest.current;
      if (s && starter) void starter(s.peer, s.video);
    },
    replyWithMessage: () => {
      // The state is taken before declining, because declining may clear it and the conversation
      // id is still needed afterwards. The chat opens only once the decline has gone through.
      const s = latest.current;
      if (!s || !calls) return;
      void calls.decline().then(() => navigator.replace(Routes.chat(s.conversationId)));
    },
    more: (onClosed) => {
      const s = latest.current;
      if (!s || !calls) return;
      // finally runs onClosed also when showing the sheet fails, so the caller's timer isn't left
      // stopped.
      void showMore(sheets, t, calls, calls.hasEarpiece, () =>
        navigator.replace(Routes.chat(s.conversationId)),
      ).finally(() => onClosed?.());
    },
  };
}

/**
 * The page of a one-to-one call: the incoming call, the voice call or the video call, over
 * the peer's backdrop; always dark. It closes itself when the engine lets go of the call.
 */
export function CallScreen() {
  const calls = useAtomValue(callProvider);
  const state = useAtomValue(callStateProvider);
  const t = useLazyTexts(callTexts);
  const navigator = useNavigator();
  const now = useTick();
  const actions = useActions(calls, state, t);
  // Feeds the count from which callScreenVisibleProvider tells whether a call page is open.
  useOpenCount(callScreenOpenCount);
  useLeavesWithTheCall(state !== null, navigator);

  // Comes after all the hooks, since React needs them to run on every render. It also lets the
  // layouts take a state and a controller that are never null.
  if (state === null || calls === null) return <div className="kelo-call-page" />;
  // The order of the tests matters. A ringing incoming call gets its own layout whatever the
  // cameras say, and an ended call gets the voice layout even if a camera was still on. Otherwise
  // one camera on either side is enough for video, so turning off the last one brings back the
  // voice layout.
  let layout: ReactNode;
  if (state.phase === 'ringingIn') {
    layout = <Incoming t={t} state={state} calls={calls} actions={actions} />;
  } else if (state.phase === 'ended' || (!state.cameraOn && !state.peerCameraOn)) {
    layout = <VoiceCall t={t} state={state} calls={calls} actions={actions} now={now} />;
  } else {
    layout = <VideoCall t={t} state={state} calls={calls} actions={actions} now={now} />;
  }
  return (
    <div className="kelo-call-page" data-phase={state.phase}>
      {layout}
    </div>
  );
}

/** What each layout is drawn from. */
interface LayoutProps {
  t: CallTexts;
  state: CallState;
  calls: CallController;
  actions: Actions;
  /** The time the clocks show (the page draws again every second). */
  now: number;
}

/**
 * Takes no time because it shows no clock. A video call adds a third key that answers without the
 * camera; the plain answer key passes no options and leaves that choice to the controller.
 */
function Incoming({ t, state, calls, actions }: Omit<LayoutProps, 'now'>) {
  return (
    <div className="kelo-call-layout">
      <Backdrop peer={state.peer} />
      <div className="kelo-call-column kelo-call-incoming">
        <Title
          name={state.peer.shownName}
          status={state.video ? t.incomingVideo : t.incomingVoice}
          dim={false}
        />
        <span className="kelo-call-incoming__note">
          <Encrypted t={t} />
        </span>
        <span className="kelo-call-grow" />
        <button type="button" className="kelo-call-reply" onClick={actions.replyWithMessage}>
          <ChatBubbleIcon size={20} />
          {t.replyWithMessage}
        </button>
        <div className="kelo-call-answer-row" data-video={state.video ? '' : undefined}>
          <Labeled label={t.decline}>
            <Key
              icon={CallEndIcon}
              label={t.decline}
              danger
              size={72}
              onPress={() => void calls.decline()}
            />
          </Labeled>
          {state.video ? (
            <Labeled label={t.noCamera}>
              <Key
                icon={VideoOffIcon}
                label={t.noCamera}
                size={72}
                base="glass"
                onPress={() => void calls.accept({ camera: false })}
              />
            </Labeled>
          ) : null}
          <Labeled label={t.answer}>
            <Key
              icon={state.video ? VideoIcon : PhoneIcon}
              label={t.answer}
              active
              size={72}
              onPress={() => void calls.accept()}
            />
          </Labeled>
        </div>
      </div>
    </div>
  );
}

/**
 * Also serves as the end page: once the call has ended the dock gives way to the message and
 * call-again pills. The signal shows only while the call is active. Of the weak-line notice and
 * the muted chip at most one appears, as the first needs reconnecting and the second rules it out.
 */
function VoiceCall({ t, state, calls, actions, now }: LayoutProps) {
  const active = state.phase === 'active';
  return (
    <div className="kelo-call-layout">
      <Backdrop peer={state.peer} />
      <div className="kelo-call-column">
        <TopBar
          t={t}
          onMinimise={actions.minimise}
          base="translucent"
          trailing={active ? <Signal t={t} level={state.signal} dot={4} /> : null}
        />
        <div className="kelo-call-voice__title">
          <Title
            name={state.peer.shownName}
            status={callStatus(t, state, now)}
            dim={state.reconnecting}
          />
          {active && state.reconnecting ? <WeakNotice t={t} /> : null}
          {active && !state.reconnecting && !state.peerMicOn ? (
            <Chip text={t.isMuted(peerFirstName(state))} />
          ) : null}
        </div>
        <span className="kelo-call-grow" />
        <div className="kelo-call-bottom">
          {state.phase === 'ended' ? (
            <div className="kelo-call-pills">
              <Pill icon={ChatBubbleIcon} label={t.message} onPress={actions.openChat} />
              <Pill icon={PhoneIcon} label={t.callAgain} onPress={actions.callAgain} primary />
            </div>
          ) : (
            <Dock t={t} state={state} calls={calls} onMore={() => actions.more()} glass={false} />
          )}
        </div>
      </div>
    </div>
  );
}

function VideoCall({ t, state, calls, actions, now }: LayoutProps) {
  const talking = state.phase === 'active';
  // Starts out true, and starts over whenever the page comes back to this layout from another,
  // because the component is mounted anew.
  const [controls, setControls] = useState(true);
  // Holds the one pending timer. A ref and not state, since setting or clearing it needs no
  // redraw.
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The controls may go away by themselves only while the peer's picture is there to be seen.
  const hideable = talking && state.peerCameraOn;
  // Restarts the countdown, or brings the controls back when they may not hide by themselves. Its
  // identity changes only with hideable, which is what the effect below relies on.
  const scheduleHide = useCallback(() => {
    // Clearing first keeps a single timer alive: with controls shown at 0 s and this called again
    // at 4 s, they hide at 10 s and not at 6 s.
    if (hide.current) clearTimeout(hide.current);
    hide.current = null;
    if (hideable) {
      hide.current = setTimeout(() => setControls(false), CONTROLS_MS);
    } else {
      // Reached for instance when the peer turns the camera off: controls that had gone are shown
      // again.
      setControls(true);
    }
  }, [hideable]);
  // Runs on mount and whenever hideable flips, not on the page's ordinary redraws, which would
  // otherwise keep pushing the countdown back. The cleanup drops the timer so it can't fire after
  // the layout is gone.
  useEffect(() => {
    scheduleHide();
    return () => {
      if (hide.current) clearTimeout(hide.current);
    };
  }, [scheduleHide]);
  // Before the call is active the controls show whatever the stored flag says.
  const shown = controls || !talking;
  const toggle = () => {
    if (!talking) return;
    const next = !controls;
    setControls(next);
    // Only showing needs a new countdown. After hiding, a timer still pending would merely hide
    // what is hidden already, and the next showing clears it.
    if (next) scheduleHide();
  };
  // Stops the countdown so the controls don't vanish behind the open sheet, and passes
  // scheduleHide along to run once it closes.
  const more = () => {
    if (hide.current) clearTimeout(hide.current);
    hide.current = null;
    setControls(true);
    actions.more(scheduleHide);
  };
  const status = callStatus(t, state, now);
  // While talking, the large picture belongs to the peer: their video, or their avatar with a line
  // saying the camera is off. Before that it is the own camera as a preview, or the plain backdrop
  // when that is off.
  let picture: ReactNode;
  if (talking && state.peerCameraOn) {
    picture = <CallVideo renderer={calls.remoteRenderer} mirror={false} />;
  } else if (talking) {
    picture = (
      <>
        <Backdrop peer={state.peer} />
        <div className="kelo-call-peer-off">
          {AvatarTile.profile(state.peer, 112)}
          <span className="kelo-call-peer-off__line">
            <VideoOffIcon size={18} />
            {t.cameraTurnedOff(peerFirstName(state))}
          </span>
        </div>
      </>
    );
  } else if (state.cameraOn) {
    picture = <CallVideo renderer={calls.localRenderer} mirror={state.frontCamera} />;
  } else {
    picture = <Backdrop peer={state.peer} />;
  }
  // The small own picture is drawn only while talking, since before that the own camera already
  // fills the page. Its top edge is at 8 px while the controls show, and otherwise 156 + 24 = 180
  // px above the bottom of its container. Head, fades and dock stay mounted when hidden and only
  // change their attributes. The picture is aria-hidden because its tap is just a shortcut for the
  // eye and hand; the keys carry the named actions.
  return (
    <div className="kelo-call-layout kelo-call-video-layout" data-controls={shown ? '' : undefined}>
      {/* A tap anywhere on the picture shows or hides the controls. */}
      <div className="kelo-call-picture" onClick={toggle} aria-hidden="true">
        {picture}
      </div>
      <Fade top shown={shown} />
      <Fade top={false} shown={shown} />
      <div className="kelo-call-safe">
        {talking ? (
          <>
            <div className="kelo-call-talk-head" data-hidden={shown ? undefined : ''}>
              <Key
                icon={ChevronDownIcon}
                label={t.minimise}
                onPress={actions.minimise}
                size={44}
                base="dark"
              />
              <div className="kelo-call-talk-head__text">
                <span className="kelo-call-talk-head__name">{state.peer.shownName}</span>
                <span
                  className="kelo-call-talk-head__status"
                  data-dim={state.reconnecting ? '' : undefined}
                >
                  <LockIcon size={12} />
                  <span>{status}</span>
                  <Signal t={t} level={state.signal} dot={3} />
                </span>
              </div>
            </div>
            <SelfView
              t={t}
              state={state}
              calls={calls}
              style={{ top: shown ? 8 : 'calc(100% - 156px - 24px)' }}
            />
            {!state.peerMicOn ? (
              <span className="kelo-call-video-chip">
                <Chip text={t.isMuted(peerFirstName(state))} />
              </span>
            ) : null}
          </>
        ) : (
          <>
            <TopBar
              t={t}
              onMinimise={actions.minimise}
              base="dark"
              trailing={
                state.cameraOn ? (
                  <Key
                    icon={FlipCameraIcon}
                    label={t.flipCamera}
                    onPress={() => void calls.flipCamera()}
                    size={44}
                    base="dark"
                  />
                ) : null
              }
            />
            <div className="kelo-call-voice__title">
              <Title name={state.peer.shownName} status={status} dim={state.reconnecting} />
            </div>
          </>
        )}
      </div>
      <div className="kelo-call-video-dock" data-hidden={shown ? undefined : ''}>
        <Dock t={t} state={state} calls={calls} onMore={more} glass />
      </div>
    </div>
  );
}
