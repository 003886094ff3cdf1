import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { isMediaId } from '../../../core/media/media_id';
import { type Message, MessageStatus } from '../../../core/model/message';
import { ScreenGuardNotifier } from '../../../core/settings/screen_guard';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { chatTexts } from '../chat_texts';
import type { FullPages } from '../screen/full_pages';
import { GlassCloseButton } from './glass_close_button';
import { ZoomSurface } from './photo_viewer_screen';

/**
 * Whether a view-once photo is spent for the user `me`: someone else's once `me` opened it;
 * one's own once its copy has no media any more (dropped when the service said someone
 * opened it) and it is sent.
 */
export function spent(message: Message, me: string): boolean {
  if (message.senderId !== me) return message.openedBy.includes(me);
  return message.media === null && message.status === MessageStatus.sent;
}

/** The mark of a view-once photo: a ring of 14 dots (7 once spent) around a "1". */
export function OnceMark({ size, spent: isSpent }: { size: number; spent: boolean }) {
  const dots = [];
  const r = size / 2 - 0.06 * size;
  for (let i = 0; i < 14; i++) {
    if (isSpent && i % 2 === 1) continue;
    const angle = (2 * Math.PI * i) / 14;
    dots.push(
      <circle
        key={i}
        cx={size / 2 + r * Math.sin(angle)}
        cy={size / 2 - r * Math.cos(angle)}
        r={0.055 * size}
        fill="currentColor"
      />,
    );
  }
  return (
    <svg
      className="kelo-once-mark"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      {dots}
      {isSpent ? null : (
        <text
          x={size / 2}
          y={size / 2}
          textAnchor="middle"
          dominantBaseline="central"
          fontFamily="Doto, var(--kelo-font-family)"
          fontWeight={900}
          fontSize={0.5 * size}
          fill="currentColor"
        >
          1
        </text>
      )}
    </svg>
  );
}

/** The preview's switch between an ordinary and a view-once photo. */
export function OnceToggle({
  value,
  onChanged,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  const t = useLazyTexts(chatTexts);
  return (
    <button
      type="button"
      className={value ? 'kelo-once-toggle kelo-once-toggle-on' : 'kelo-once-toggle'}
      role="switch"
      aria-checked={value}
      aria-label={t.attachPhoto}
      title={value ? t.onceToggleOn : t.onceToggleOff}
      onClick={() => onChanged(!value)}
    >
      <OnceMark size={30} spent={false} />
    </button>
  );
}

/** The closed card a view-once photo shows in the conversation instead of its picture. */
export function ViewOnceCard({
  message,
  mine,
  me,
  shape,
  onOpen,
}: {
  message: Message;
  mine: boolean;
  me: string;
  shape: string;
  onOpen: (() => void) | null;
}) {
  const t = useLazyTexts(chatTexts);
  const isSpent = spent(message, me);
  const title = isSpent ? t.onceOpened : t.attachPhoto;
  const look = isSpent ? 'kelo-once-spent' : mine ? 'kelo-once-mine' : 'kelo-once-other';
  const content = (
    <>
      {message.status === MessageStatus.sending ? (
        <span className="kelo-once-spinner" aria-hidden="true" />
      ) : (
        <OnceMark size={30} spent={isSpent} />
      )}
      <span className="kelo-once-texts">
        <span className="kelo-once-title">{title}</span>
        {isSpent ? null : (
          <span className="kelo-once-subtitle">
            {onOpen ? t.onceTapToView : t.onceViewOnceCard}
          </span>
        )}
      </span>
    </>
  );
  return onOpen ? (
    <button
      type="button"
      className={`kelo-once-card ${look} ${shape}`}
      aria-label={title}
      onClick={onOpen}
    >
      {content}
    </button>
  ) : (
    <div className={`kelo-once-card ${look} ${shape}`} role="img" aria-label={title}>
      {content}
    </div>
  );
}

/** What the viewer needs: the picture's bytes (abandoned with the signal) and the open call. */
export interface ViewOnceSource {
  /** Plain media from the service; fails with `ApiException`. */
  mediaBytes(id: string, signal: AbortSignal): Promise<Uint8Array>;
  /** Sealed media downloaded and opened in memory. */
  openSealed(id: string, key: string, signal: AbortSignal): Promise<Uint8Array>;
  openOnce(message: Message): Promise<void>;
}

/** Opens the view-once viewer over the conversation; completes when it closes. */
export async function openViewOnce(
  pages: FullPages,
  message: Message,
  source: ViewOnceSource,
): Promise<void> {
  await pages.open<null>(
    (close) => <ViewOnceViewer message={message} source={source} onClose={() => close(null)} />,
    'kelo-once-viewer-page',
  );
}

type Load = { state: 'loading' } | { state: 'shown'; picture: ImageBitmap } | { state: 'failed' };

/**
 * The one look at a view-once photo. The picture lives only in memory and is drawn on a
 * canvas (no image element, no file, no object URL); long-press callouts and the context
 * menu are refused, and the canvas is blanked while the page is hidden. Closing abandons a
 * download still on its way, so the photo stays unopened. A browser cannot refuse
 * screenshots: the screen guard is held all the same, for hosts that can.
 */
function ViewOnceViewer({
  message,
  source,
  onClose,
}: {
  message: Message;
  source: ViewOnceSource;
  onClose: () => void;
}) {
  const t = useLazyTexts(chatTexts);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const canvas = useRef<HTMLCanvasElement>(null);
  const root = useRef<HTMLDivElement>(null);

  // No context menu (save, copy, share) over the picture.
  useEffect(() => {
    const element = root.current;
    const refuse = (e: Event) => e.preventDefault();
    element?.addEventListener('contextmenu', refuse);
    return () => element?.removeEventListener('contextmenu', refuse);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per viewer
  useEffect(() => {
    ScreenGuardNotifier.hold(true);
    const abort = new AbortController();
    let picture: ImageBitmap | null = null;
    const run = async () => {
      const media = message.media;
      // A media id from a peer's payload must have the service's id form before it is used.
      if (media === null || !isMediaId(media.id)) {
        setLoad({ state: 'failed' });
        return;
      }
      try {
        const bytes =
          media.key === null
            ? await source.mediaBytes(media.id, abort.signal)
            : await source.openSealed(media.id, media.key, abort.signal);
        if (abort.signal.aborted) return;
        const decoded = await createImageBitmap(new Blob([bytes as BlobPart]));
        bytes.fill(0);
        if (abort.signal.aborted) {
          decoded.close();
          return;
        }
        picture = decoded;
        setLoad({ state: 'shown', picture: decoded });
        source.openOnce(message).catch(() => undefined);
      } catch (error) {
        if (abort.signal.aborted) return;
        // Bytes that cannot be opened or decoded end the same way as a refusal.
        if (error instanceof ApiException || error instanceof Error) setLoad({ state: 'failed' });
      }
    };
    void run();
    return () => {
      abort.abort();
      picture?.close();
      ScreenGuardNotifier.hold(false);
    };
  }, []);

  useEffect(() => {
    if (load.state !== 'shown') return undefined;
    const draw = () => {
      const element = canvas.current;
      const context = element?.getContext('2d');
      if (!element || !context) return;
      const box = element.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      element.width = Math.max(1, Math.round(box.width * ratio));
      element.height = Math.max(1, Math.round(box.height * ratio));
      context.clearRect(0, 0, element.width, element.height);
      if (document.visibilityState === 'hidden') return;
      const { picture } = load;
      const scale = Math.min(element.width / picture.width, element.height / picture.height);
      const w = picture.width * scale;
      const h = picture.height * scale;
      context.drawImage(picture, (element.width - w) / 2, (element.height - h) / 2, w, h);
    };
    draw();
    document.addEventListener('visibilitychange', draw);
    window.addEventListener('resize', draw);
    return () => {
      document.removeEventListener('visibilitychange', draw);
      window.removeEventListener('resize', draw);
    };
  }, [load]);

  return (
    <div ref={root} className="kelo-viewer kelo-once-viewer">
      {load.state === 'shown' ? (
        <ZoomSurface maxScale={4}>
          <canvas ref={canvas} className="kelo-once-canvas" aria-label={t.attachPhoto} />
        </ZoomSurface>
      ) : load.state === 'failed' ? (
        <p className="kelo-once-gone">{t.onceGone}</p>
      ) : (
        <span className="kelo-once-viewer-spinner" aria-hidden="true" />
      )}
      <div className="kelo-viewer-top kelo-once-viewer-top">
        <GlassCloseButton onClose={onClose} />
        <OnceMark size={24} spent={false} />
        <span className="kelo-once-viewer-note">{t.onceViewerBar}</span>
      </div>
    </div>
  );
}
