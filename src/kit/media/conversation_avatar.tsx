/*
 * Chooses the picture of a conversation and draws it as a square of the given size. A chat without
 * a group gets the peer's avatar, a group with a photo gets one tile, and a group without a photo
 * gets a mosaic. For the mosaic, mosaicLayout turns the member count and the size into offsets,
 * and the tile at each index takes the offset at the same index. No state is kept here; the theme
 * is read to pick the mosaic's background.
 */
import type { Conversation } from '../../core/model/conversation';
import type { Profile } from '../../core/model/people';
import { AvatarColor } from '../../core/theme/avatar_color';
import { useKeloTheme } from '../brand/kelo_theme_root';
import { GroupIcon } from '../icons/shell_icons';
import { AvatarTile, avatarRadius } from './avatar';
import { ProfileAvatar } from './profile_avatar';

export interface ConversationAvatarProps {
  conversation: Conversation;
  /** The signed-in user, left out of a group's mosaic. */
  myId: string | null;
  size: number;
  /** The online dot, for direct chats only. */
  showOnline?: boolean;
}

/** The picture of a chat: the peer, the group's photo, or a mosaic of its members. */
export function ConversationAvatar({
  conversation,
  myId,
  size,
  showOnline = false,
}: ConversationAvatarProps) {
  const group = conversation.group;
  if (group === null) {
    // Without a peer there is no profile to pass on, so a nameless tile in the colour parsed from
    // null keeps the same space filled.
    if (conversation.peer === null) {
      return <AvatarTile name="" color={AvatarColor.parse(null)} size={size} />;
    }
    return <ProfileAvatar profile={conversation.peer} size={size} showOnline={showOnline} />;
  }
  if (group.avatarPhoto) {
    return (
      <AvatarTile
        photo={group.avatarPhoto}
        name={group.title}
        color={AvatarColor.parse(group.avatarColor)}
        size={size}
      />
    );
  }
  return <GroupMosaic members={conversation.others(myId ?? '').slice(0, 4)} size={size} />;
}

/** Where each member tile lies in the padded box, and its side, for 1 to 4 members. */
export function mosaicLayout(
  count: number,
  size: number,
): { left: number; top: number; side: number }[] {
  // Every length is a share of `size`. For size 100 the gap is 4, the padded box 82 and a tile 39,
  // so `far` is 43 and the second tile ends at 43 + 39 = 82, exactly the box's edge.
  const g = 0.04 * size;
  const t = (size - 2 * 0.09 * size - g) / 2;
  const inner = size - 2 * 0.09 * size;
  const far = t + g;
  switch (Math.min(count, 4)) {
    case 1: {
      // A single member gets a larger, centred tile: at size 100 its side is 54.6 and its offset
      // (82 - 54.6) / 2 = 13.7.
      const side = 1.4 * t;
      return [{ left: (inner - side) / 2, top: (inner - side) / 2, side }];
    }
    case 2:
      return [
        { left: 0, top: 0, side: t },
        { left: far, top: far, side: t },
      ];
    case 3:
      return [
        { left: 0, top: 0, side: t },
        { left: far, top: 0, side: t },
        { left: far / 2, top: far, side: t },
      ];
    case 4:
      return [
        { left: 0, top: 0, side: t },
        { left: far, top: 0, side: t },
        { left: 0, top: far, side: t },
        { left: far, top: far, side: t },
      ];
    // Reached for a count of 0; GroupMosaic shows the group icon then.
    default:
      return [];
  }
}

/** Up to four members of a group without photo: on the diagonal, two over one, or a grid. */
export function GroupMosaic({ members, size }: { members: readonly Profile[]; size: number }) {
  const { brightness } = useKeloTheme();
  // Cut again because this component is exported and may get a longer list; tiles and places must
  // have equal counts.
  const shown = members.slice(0, 4);
  const layout = mosaicLayout(shown.length, size);
  return (
    <div
      className="kelo-group-mosaic"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        padding: 0.09 * size,
        borderRadius: avatarRadius(size),
        background: brightness === 'dark' ? 'var(--kelo-raised)' : 'var(--kelo-ink)',
      }}
    >
      {shown.length === 0 ? (
        <div className="kelo-group-mosaic__empty">
          <GroupIcon size={0.42 * size} />
        </div>
      ) : (
        <div className="kelo-group-mosaic__tiles">
          {shown.map((member, i) => {
            const place = layout[i];
            if (!place) return null;
            return (
              <div
                key={member.id}
                className="kelo-group-mosaic__tile"
                style={{ left: place.left, top: place.top }}
              >
                {AvatarTile.profile(member, place.side)}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
