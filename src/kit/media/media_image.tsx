import { useAtomValue } from 'jotai';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { mayDecode } from '../../core/media/image_size';
import { isMediaId } from '../../core/media/media_id';
import { mediaPicturesSourceProvider } from '../../core/media/media_pictures';
import type { MediaRef } from '../../core/model/attachments';
import { downloadPrefsState, mayAutoDownload } from '../../core/settings/download_prefs';
import { useL10n } from '../../l10n/localizations_provider';
import { fromAnyB64 } from '../../shared/base64';
import { ArrowDownIcon, RefreshIcon } from '../icons/icons';
import './media_image.css';

export interface MediaImageProps {
  media: MediaRef | null;
  /** The sender's own copy (only the user's own messages pass one). */
  localPath?: string | null;
  thumbnail?: boolean;
  fit?: 'cover' | 'contain';
  semanticLabel?: string | null;
  placeholder?: ReactNode;
  conversationId?: string | null;
  /** Load only as the photos auto-download rule allows. */
  byRule?: boolean;
}

/** The load failed because the rule says to wait for a tap. */
class AskFirst extends Error {}

type Outcome =
  | { state: 'pending' }
  | { state: 'bytes'; bytes: Uint8Array }
  | { state: 'file'; file: Blob }
  | { state: 'ask' }
  | { state: 'failed' };

/** An object URL for a picture, made before the first paint and revoked when it changes. */
function useObjectUrl(data: Uint8Array | Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useLayoutEffect(() => {
    if (!data) {
      setUrl(null);
      return undefined;
    }
    const made = URL.createObjectURL(data instanceof Blob ? data : new Blob([data as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [data]);
  return url;
}

/**
 * The picture of a message's media from the quickest source that has it: the sender's own
 * file, the cache's memory, its disk, a download. While it waits it shows the blurred
 * preview of the message; it asks first when the photos rule says so, and offers a retry
 * when loading fails. Pictures from others are decoded only within the decode limits.
 */
export function MediaImage({
  media,
  localPath = null,
  thumbnail = false,
  fit = 'cover',
  semanticLabel = null,
  placeholder,
  conversationId = null,
  byRule = false,
}: MediaImageProps): ReactElement {
  const source = useAtomValue(mediaPicturesSourceProvider);
  const prefs = useAtomValue(downloadPrefsState);
  const id = media && isMediaId(media.id) ? media.id : null;
  const small = thumbnail && !media?.key;
  const useLocal = localPath !== null && (source?.hasLocal(localPath) ?? false);
  const [outcome, setOutcome] = useState<Outcome>({ state: 'pending' });
  const [force, setForce] = useState(0);
  const photosRule = prefs.photos;

  // biome-ignore lint/correctness/useExhaustiveDependencies: only the id, the size and the local path (and a tap) start a new load
  useEffect(() => {
    let current = true;
    const settle = (next: Outcome) => {
      if (current) setOutcome(next);
    };
    setOutcome({ state: 'pending' });
    if (!source) return undefined;
    if (useLocal) {
      source.localFile(localPath).then(
        (file) => settle(file ? { state: 'file', file } : { state: 'failed' }),
        () => settle({ state: 'failed' }),
      );
    } else if (id !== null) {
      const load = () => source.load(id, small, { conversationId, sealed: media?.key ?? null });
      const pending =
        !byRule || force > 0
          ? load()
          : source.loadCached(id, small).then(async (bytes) => {
              if (bytes) return bytes;
              if (await mayAutoDownload(photosRule)) return load();
              throw new AskFirst();
            });
      pending.then(
        (bytes) => settle({ state: 'bytes', bytes }),
        (error: unknown) => settle({ state: error instanceof AskFirst ? 'ask' : 'failed' }),
      );
    }
    return () => {
      current = false;
    };
  }, [source, id, small, localPath, useLocal, force]);

  const retry = () => setForce((n) => n + 1);
  const peeked = id !== null && !useLocal ? (source?.peek(id, small) ?? null) : null;
  let shown: Uint8Array | Blob | null = null;
  if (useLocal && outcome.state === 'file') shown = outcome.file;
  else if (peeked) shown = peeked;
  else if (outcome.state === 'bytes') shown = outcome.bytes;
  const refused = shown instanceof Uint8Array && !mayDecode(shown);
  const url = useObjectUrl(refused ? null : shown);
  const [broken, setBroken] = useState<string | null>(null);
  const style: CSSProperties = { objectFit: fit };
  const label = semanticLabel ?? '';

  if (id === null && !useLocal) return <>{placeholder ?? <Placeholder failed={false} />}</>;
  if (refused || (url !== null && broken === url)) return <Placeholder failed />;
  if (url !== null) {
    return (
      <img
        className="kelo-media-image"
        src={url}
        alt={label}
        aria-hidden={label === '' ? true : undefined}
        style={style}
        draggable={false}
        onError={() => setBroken(url)}
      />
    );
  }
  if (shown !== null || outcome.state === 'pending' || useLocal) {
    return <Waiting media={media} fit={fit} label={label} placeholder={placeholder} />;
  }
  if (outcome.state === 'ask') return <Download onTap={retry} />;
  return <Placeholder failed onTap={retry} />;
}

function Waiting({
  media,
  fit,
  label,
  placeholder,
}: {
  media: MediaRef | null;
  fit: 'cover' | 'contain';
  label: string;
  placeholder: ReactNode;
}): ReactElement {
  // The preview comes from the sender's message: text that is not base64 shows no preview.
  const text = media?.preview ?? null;
  const preview = useMemo(() => {
    const bytes = text ? fromAnyB64(text) : null;
    return bytes && bytes.length > 0 && mayDecode(bytes) ? bytes : null;
  }, [text]);
  const url = useObjectUrl(preview);
  const [broken, setBroken] = useState<string | null>(null);
  if (url === null || broken === url) return <>{placeholder ?? <Placeholder failed={false} />}</>;
  return (
    <div className="kelo-media-image kelo-media-image__waiting">
      <img
        src={url}
        alt={label}
        aria-hidden={label === '' ? true : undefined}
        style={{ objectFit: fit }}
        draggable={false}
        onError={() => setBroken(url)}
      />
    </div>
  );
}

function Placeholder({ failed, onTap }: { failed: boolean; onTap?: () => void }): ReactElement {
  const l10n = useL10n();
  const icon = failed ? <RefreshIcon color="var(--kelo-muted)" /> : null;
  if (!onTap) {
    return (
      <div className="kelo-media-placeholder" data-failed={failed || undefined}>
        {icon}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="kelo-media-placeholder"
      data-failed
      aria-label={l10n.pageFailedRetry}
      onClick={onTap}
    >
      {icon}
    </button>
  );
}

function Download({ onTap }: { onTap: () => void }): ReactElement {
  const l10n = useL10n();
  return (
    <button type="button" className="kelo-media-placeholder kelo-media-download" onClick={onTap}>
      <span className="kelo-media-download__circle">
        <ArrowDownIcon color="var(--kelo-ink)" label={l10n.mediaDownload} />
      </span>
    </button>
  );
}
