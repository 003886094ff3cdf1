import type { KeyboardEvent, ReactNode, PointerEvent as ReactPointerEvent } from 'react';
import type { Profile } from '../../core/model/people';
import { startInkRipple } from './ink_ripple';
import { useLongPress } from './long_press';
import './person_row.css';
import { ProfileAvatar } from '../media/profile_avatar';

export interface PersonRowProps {
  profile: Profile;
  /** "@" and the username when left out. */
  subtitle?: string | null;
  trailing?: ReactNode;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  showOnline?: boolean;
  /** 20 px of side padding when true, none when false. */
  inset?: boolean;
  /** Makes a tappable row a check box, announced as checked or not. */
  checked?: boolean | null;
}

/** The subtitle of a row without its own: "@" and the username, or "@" alone. */
export function usernameLine(profile: Profile): string {
  return `@${profile.username ?? ''}`;
}

/** One person in a list: avatar, shown name, subtitle and an optional trailing view. */
export function PersonRow({
  profile,
  subtitle,
  trailing,
  onTap,
  onLongPress,
  showOnline = false,
  inset = true,
  checked = null,
}: PersonRowProps) {
  const press = useLongPress(onTap, onLongPress);
  const interactive = Boolean(onTap || onLongPress);
  const content = (
    <>
      <ProfileAvatar profile={profile} size={56} showOnline={showOnline} />
      <span className="kelo-person-row__text">
        {/* Isolated, so that a name written right to left cannot reorder the text around it. */}
        <bdi className="kelo-text-title-medium kelo-person-row__name">{profile.shownName}</bdi>
        <span className="kelo-text-body-medium kelo-person-row__subtitle">
          {subtitle ?? usernameLine(profile)}
        </span>
      </span>
      {trailing != null ? <span className="kelo-person-row__trailing">{trailing}</span> : null}
    </>
  );
  const style = { paddingLeft: inset ? 20 : 0, paddingRight: inset ? 20 : 0 };
  if (!interactive) {
    return (
      <div className="kelo-person-row" style={style}>
        {content}
      </div>
    );
  }
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap?.();
  };
  const shared = {
    className: 'kelo-person-row kelo-person-row--tappable kelo-ink kelo-focus-ring',
    style,
    ...press,
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      press.onPointerDown(e);
      startInkRipple(e);
    },
    onKeyDown,
  };
  // A row may hold buttons of its own (trailing), so it cannot be a <button>.
  if (checked !== null) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: see above.
      <div role="checkbox" aria-checked={checked} tabIndex={0} {...shared}>
        {content}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: see above.
    <div role="button" tabIndex={0} {...shared}>
      {content}
    </div>
  );
}
