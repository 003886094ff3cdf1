/*
 * Draws five outlined icons in the SvgIcon frame, which it takes through icons.tsx. Its
 * BellOffIcon, WallpaperIcon and PersonAddIcon share their names with different drawings in
 * list_icons.tsx or settings_icons.tsx, so they are not interchangeable by import.
 */
import { type IconComponent, SvgIcon } from './icons';

// Icons only the pages opened from a chat or a group use: kept out of the start code.

export const ShareIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="share">
    <path d="M12 15V3.5M7.5 8 12 3.5 16.5 8" />
    <path d="M8 11H6.5A1.5 1.5 0 0 0 5 12.5v6A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5v-6a1.5 1.5 0 0 0-1.5-1.5H16" />
  </SvgIcon>
);

/**
 * Made to go with BellIcon in icons.tsx: the clapper is the same arc. The data-icon value is
 * "bell-off", while the one in list_icons.tsx is "bellOff".
 */
export const BellOffIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="bell-off">
    <path d="M8.3 5.9A6 6 0 0 1 18 11v4M6 11v5.5L4.5 18H18" />
    <path d="M10 20.5a2.2 2.2 0 0 0 4 0M3.5 3.5l17 17" />
  </SvgIcon>
);

export const WallpaperIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="wallpaper">
    <rect x="3.5" y="3.5" width="17" height="17" rx="3" />
    <path d="m3.8 16.5 4.7-4.7 4 4 2.5-2.5 5.2 5.2" />
    <circle cx="15.5" cy="8.5" r="1.6" />
  </SvgIcon>
);

export const PersonAddIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="person-add">
    <circle cx="10" cy="8" r="3.8" />
    <path d="M3.5 19.5c.8-3.3 3.4-5.3 6.5-5.3 1.5 0 2.9.5 4 1.3M18.5 13.5v6M15.5 16.5h6" />
  </SvgIcon>
);

export const FlagIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="flag">
    <path d="M5.5 21V4.5M5.5 4.5c4-2 6.5 2 11.5 0v9c-5 2-7.5-2-11.5 0" />
  </SvgIcon>
);
