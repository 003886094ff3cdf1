import type { Profile } from '../../core/model/people';
import { AvatarTile } from './avatar';

/** The diameter of the online dot: a quarter of the side, kept between 12 and 18 px. */
export function onlineDotSize(size: number): number {
  return Math.min(18, Math.max(12, 0.26 * size));
}

export interface ProfileAvatarProps {
  profile: Profile;
  size: number;
  /** A green dot on the bottom right corner while the person is online. */
  showOnline?: boolean;
}

/** The avatar of a person, with an optional online dot. */
export function ProfileAvatar({ profile, size, showOnline = false }: ProfileAvatarProps) {
  const dot = onlineDotSize(size);
  return (
    <div className="kelo-profile-avatar" style={{ width: size, height: size }}>
      {AvatarTile.profile(profile, size)}
      {showOnline && profile.online ? (
        <span className="kelo-online-dot" data-online="" style={{ width: dot, height: dot }} />
      ) : null}
    </div>
  );
}
