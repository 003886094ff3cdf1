import { useAtomValue } from 'jotai';
import { type ReactElement, useEffect, useLayoutEffect, useState } from 'react';
import {
  type AvatarPhotoSource,
  avatarPhotoSourceProvider,
} from '../../core/media/avatar_photo_source';
import { mayDecode } from '../../core/media/image_size';
import type { Profile, User } from '../../core/model/people';
import { AvatarColor } from '../../core/theme/avatar_color';
import './avatar.css';
import { type ColorValue, toCssColor } from '../brand/css_color';
import { PersonIcon } from '../icons/shell_icons';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function firstGrapheme(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return '';
}

/** The number of user-perceived characters of a text. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/**
 * The initials of a name: the first character of its first word and, when there is more
 * than one word, of its last, in capitals; the Turkish "i" keeps its dot and "ı" goes
 * without, whatever the language.
 */
export function avatarInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/u)
    .filter((w) => w !== '');
  const first = words[0];
  if (first === undefined) return '';
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  const initials = firstGrapheme(first) + (last === undefined ? '' : firstGrapheme(last));
  return initials.replace(/i/g, 'İ').replace(/ı/g, 'I').toUpperCase();
}

/** Avatars up to this side ask for the small picture. */
export const avatarThumbnailMaxSide = 96;

export interface AvatarTileProps {
  /** A media id, or none for the initials. */
  photo?: string | null;
  /** The source of the initials. */
  name: string;
  color: ColorValue;
  /** The side in logical pixels. */
  size: number;
}

/** A person's or a chat's picture: the photo when there is one, else initials on the colour. */
export function AvatarTile({ photo, name, color, size }: AvatarTileProps) {
  const source = useAtomValue(avatarPhotoSourceProvider);
  const initials = <Initials name={name} color={color} size={size} />;
  if (!photo || !source) return initials;
  return (
    <AvatarPhoto
      source={source}
      id={photo}
      thumbnail={size <= avatarThumbnailMaxSide}
      size={size}
      fallback={initials}
    />
  );
}

/** The tile of the signed-in user. */
AvatarTile.user = (user: User, size: number) => (
  <AvatarTile
    photo={user.avatarPhoto}
    name={user.displayName ?? user.username ?? ''}
    color={AvatarColor.parse(user.avatarColor)}
    size={size}
  />
);

/** The tile of a person as others see them, named by their shown name. */
AvatarTile.profile = (profile: Profile, size: number) => (
  <AvatarTile
    photo={profile.avatarPhoto}
    name={profile.shownName}
    color={AvatarColor.parse(profile.avatarColor)}
    size={size}
  />
);

/** The outline of every avatar: a rounded superellipse with corners of 0.34 of the side. */
export function avatarRadius(size: number): number {
  return 0.34 * size;
}

function Initials({ name, color, size }: { name: string; color: ColorValue; size: number }) {
  const initials = avatarInitials(name);
  return (
    <div
      className="kelo-avatar"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: avatarRadius(size),
        background: toCssColor(color),
      }}
    >
      {initials === '' ? (
        <PersonIcon size={0.5 * size} color="rgb(10 10 10 / 70%)" />
      ) : (
        <span
          className="kelo-avatar__initials"
          style={{
            fontSize: (graphemeCount(initials) === 1 ? 0.42 : 0.36) * size,
            letterSpacing: -0.01 * size,
          }}
        >
          {initials}
        </span>
      )}
    </div>
  );
}

/** An object URL for the bytes, made before the first paint and revoked when they change. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useLayoutEffect(() => {
    if (!bytes) {
      setUrl(null);
      return undefined;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

function AvatarPhoto({
  source,
  id,
  thumbnail,
  size,
  fallback,
}: {
  source: AvatarPhotoSource;
  id: string;
  thumbnail: boolean;
  size: number;
  fallback: ReactElement;
}) {
  const key = `${id}:${thumbnail}`;
  const [loaded, setLoaded] = useState<{ key: string; bytes: Uint8Array | null } | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    source.load(id, thumbnail).then(
      (bytes) => {
        if (current) setLoaded({ key, bytes });
      },
      () => {
        if (current) setLoaded({ key, bytes: null });
      },
    );
    return () => {
      current = false;
    };
  }, [source, id, thumbnail, key]);
  // A picture already in memory shows at once, without waiting for the load.
  const bytes = source.peek(id, thumbnail) ?? (loaded?.key === key ? loaded.bytes : null);
  // Photos are other people's uploads: decoded only within the decode limits.
  const url = useObjectUrl(bytes && mayDecode(bytes) ? bytes : null);
  return (
    <div
      className="kelo-avatar-photo"
      style={{ width: size, height: size, borderRadius: avatarRadius(size) }}
    >
      {fallback}
      {url && broken !== url ? (
        <img src={url} alt="" aria-hidden="true" draggable={false} onError={() => setBroken(url)} />
      ) : null}
    </div>
  );
}
