/*
 * Draws outlined icons in the SvgIcon frame, which arrives through icons.tsx, and takes size,
 * colour and label from the caller's props. Its ClockIcon, MicIcon and WallpaperIcon differ from
 * the ones of the same name in icons.tsx and page_icons.tsx. A page that needs both sets has to
 * choose one or rename an import.
 */
import { type IconComponent, SvgIcon } from './icons';

// The icons of the settings pages, apart from the kit's: they load with those pages only.

export const KeyIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="key">
    <circle cx="8" cy="14" r="4" />
    <path d="m11 11 8-8M16 6l2.5 2.5M14 8l2 2" />
  </SvgIcon>
);
/**
 * The shackle starts on the body's top edge at (8,11) but ends in the air at (15.7,5.5), which is
 * what makes the lock read as open.
 */
export const LockOpenIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="lockOpen">
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 7.7-1.5" />
  </SvgIcon>
);
/**
 * The dots are .01 long strokes with round ends, widened to 3 on the path itself; the box keeps
 * the frame's 2.
 */
export const PasswordIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="password">
    <rect x="2.5" y="7" width="19" height="10" rx="3" />
    <path d="M7 12h.01M12 12h.01M17 12h.01" strokeWidth={3} />
  </SvgIcon>
);
/**
 * The two inner lines are the folds. They start and end on the outline's corners, (9,4) to
 * (9,17.5) and (15,6.5) to (15,20), so moving a corner means moving its fold.
 */
export const MapIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="map">
    <path d="m9 4-6 2.5v13.5l6-2.5 6 2.5 6-2.5V4l-6 2.5L9 4zM9 4v13.5M15 6.5V20" />
  </SvgIcon>
);
/** A place marker (the attach sheet's "Location"). */
export const PlaceIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="place">
    <path d="M12 21s-6.5-6.2-6.5-11.5a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z" />
    <circle cx="12" cy="9.5" r="2.3" />
  </SvgIcon>
);
/** Three bars of a poll (the attach sheet's "Poll"). */
export const PollIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="poll">
    <rect x="4" y="4" width="16" height="16" rx="2" />
    <path d="M8.5 16.5v-5M12 16.5v-9M15.5 16.5v-3" />
  </SvgIcon>
);
export const FolderIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="folder">
    <path d="M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2.5h8.5A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5v-12z" />
  </SvgIcon>
);
export const CodeIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="code">
    <path d="m8 7-5 5 5 5M16 7l5 5-5 5" />
  </SvgIcon>
);
/**
 * The fold's line ends at (14,3) and (18,7), the two ends of the cut corner.
 */
export const DocumentIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="document">
    <path d="M6 3h8l4 4v14H6V3z" />
    <path d="M14 3v4h4M9 12h6M9 16h6" />
  </SvgIcon>
);
export const GavelIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="gavel">
    <path d="m13 4 6 6M10.5 6.5l6 6M12 5l-4.5 4.5 6 6L18 11M10 12l-6.5 6.5M4 21h9" />
  </SvgIcon>
);
export const UpdateIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="update">
    <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
    <path d="M12 8v7M9 12l3 3 3-3" />
  </SvgIcon>
);
/**
 * Each upper lobe spans about 7.97 units with a radius of 4.2. A radius under half that span,
 * about 3.99, would have no effect, since SVG enlarges an arc that is too small to reach its end.
 */
export const HeartIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="heart">
    <path d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.3 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" />
  </SvgIcon>
);
/**
 * The stems meet the notes at their right edges: 6.5 + 2.5 = 9 and 17.5 + 2.5 = 20.
 */
export const MusicIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="music">
    <path d="M9 18V5l11-2v13" />
    <circle cx="6.5" cy="18" r="2.5" />
    <circle cx="17.5" cy="16" r="2.5" />
  </SvgIcon>
);
/**
 * Slightly larger than the clock in icons.tsx, with a radius of 9 against 8.5.
 */
export const ClockIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="clock">
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </SvgIcon>
);
/**
 * The hill line begins on the frame's right edge at (21,16) and ends on its bottom edge at (7,20),
 * so it has to follow any change to the rect.
 */
export const ImageIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="image">
    <rect x="3" y="4" width="18" height="16" rx="2.5" />
    <circle cx="9" cy="9.5" r="1.5" />
    <path d="m21 16-5-5-9 9" />
  </SvgIcon>
);
/**
 * A corner radius of 3 on a width of 6 makes the body a capsule.
 */
export const MicIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="mic">
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
  </SvgIcon>
);
export const EyeIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="eye">
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="3" />
  </SvgIcon>
);
export const BugIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="bug">
    <rect x="7" y="7" width="10" height="13" rx="5" />
    <path d="M12 11v9M3 13h4M17 13h4M4 7l3 2M20 7l-3 2M4 19l3-2M20 19l-3-2M9 7a3 3 0 0 1 6 0" />
  </SvgIcon>
);
export const NearMeIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="nearMe">
    <path d="M20.5 3.5 3.5 10.5l7 3 3 7 7-17z" />
  </SvgIcon>
);
export const WallpaperIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="wallpaper">
    <path d="M4 9V5a1 1 0 0 1 1-1h4M15 4h4a1 1 0 0 1 1 1v4M20 15v4a1 1 0 0 1-1 1h-4M9 20H5a1 1 0 0 1-1-1v-4" />
    <path d="m7 16 3.5-4 2.5 3 1.5-2L17 16H7z" />
  </SvgIcon>
);
export const PersonRemoveIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="personRemove">
    <circle cx="10" cy="8" r="4" />
    <path d="M3 20a7 7 0 0 1 14 0M16 11h6" />
  </SvgIcon>
);
