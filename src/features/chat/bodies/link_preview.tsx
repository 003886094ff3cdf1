import { useAtomValue } from 'jotai';
import type { LinkPreview } from '../../../core/model/attachments';
import { linkPreviewsState } from '../../../core/settings/simple_settings';
import { openableAddress } from '../../../kit/controls/legal_links';
import { MediaImage } from '../../../kit/media/media_image';

/**
 * Where a preview card leads and the site line it shows: only a URL the app may open (http,
 * https, mailto); the line is the URL's own host without "www.", never the sender's `site`
 * text, so a card cannot name one site and open another. None means no card.
 */
export function linkCardTarget(preview: LinkPreview): { uri: URL; site: string } | null {
  const uri = openableAddress(preview.url);
  if (uri === null) return null;
  const host = uri.protocol === 'mailto:' ? (uri.pathname.split('@')[1] ?? '') : uri.hostname;
  return { uri, site: host.replace(/^www\./i, '') };
}

/** Wide pictures span the card; others sit beside the text as a thumbnail. */
export function cardPicture(
  width: number,
  height: number,
): { wide: true; ratio: number } | { wide: false } {
  const ratio = width / height;
  if (!(ratio >= 1.3)) return { wide: false };
  return { wide: true, ratio: Math.min(2, Math.max(1.5, ratio)) };
}

export interface LinkPreviewCardProps {
  preview: LinkPreview;
  mine: boolean;
  /** The message's conversation: its cached image is that chat's, so clearing it goes too. */
  conversationId: string;
  onOpen: (uri: URL) => void;
}

/** The preview a sender's phone attached to a text; nothing while link previews are off. */
/** The card is min(74 % of the list, 300) − 32 px wide, as the bubble's stylesheet sets. */
export function LinkPreviewCard({ preview, mine, conversationId, onOpen }: LinkPreviewCardProps) {
  const enabled = useAtomValue(linkPreviewsState);
  if (!enabled) return null;
  const target = linkCardTarget(preview);
  if (target === null) return null;
  const image = preview.image;
  const picture = image ? cardPicture(image.width, image.height) : null;
  const text = (
    <span className="kelo-link-card-text">
      <span className="kelo-link-card-site">{target.site}</span>
      <span className="kelo-link-card-title">{preview.title}</span>
      {preview.description ? (
        <span className="kelo-link-card-description">{preview.description}</span>
      ) : null}
    </span>
  );
  const media = image ? (
    <MediaImage
      media={image}
      conversationId={conversationId}
      placeholder={<span className="kelo-link-card-placeholder" />}
    />
  ) : null;
  return (
    <a
      className={mine ? 'kelo-link-card kelo-link-card-mine' : 'kelo-link-card'}
      href={target.uri.href}
      onClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
        onOpen(target.uri);
      }}
    >
      {picture?.wide ? (
        <>
          <span className="kelo-link-card-wide" style={{ aspectRatio: picture.ratio }}>
            {media}
          </span>
          {text}
        </>
      ) : (
        <span className="kelo-link-card-row">
          {text}
          {media ? <span className="kelo-link-card-thumb">{media}</span> : null}
        </span>
      )}
    </a>
  );
}
