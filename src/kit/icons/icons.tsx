/*
 * Draws the general icons, each a component that puts its shapes into the SvgIcon frame, and
 * passes on the icons of shell_icons.tsx and start_icons.tsx so that pages can import from one
 * place. page_icons.tsx and settings_icons.tsx take SvgIcon and IconComponent through here, so
 * those re-exports must stay. This import is needed beside them, because an "export from" does not
 * bring a name into the module's own scope. Each icon sets name after the spread props, so the
 * data-icon value is fixed. settings_icons.tsx exports its own ClockIcon and MicIcon with other
 * drawings, so check the import path before changing one.
 */
import { type IconComponent, SvgIcon } from './start_icons';

// The app's icon set beyond the start pages' few (start_icons.tsx, which holds the frame):
// only the pages opened later use these, so they stay out of the start code.
// The tab shell's, the chat list's and the avatars' few come with the signed-in start.
export {
  ChatBubbleIcon,
  ChevronLeftIcon,
  GroupIcon,
  PencilIcon,
  PeopleIcon,
  PersonIcon,
  PhoneIcon,
  SearchIcon,
  TuneIcon,
} from './shell_icons';
export {
  ArrowForwardIcon,
  CheckIcon,
  type IconComponent,
  type IconProps,
  SvgIcon,
} from './start_icons';

/**
 * The mirror image of ChevronLeftIcon: its tip is at x = 16 where the other's is at 8, since 24 -
 * 16 = 8.
 */
export const ChevronRightIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="chevronRight">
    <path d="M9.5 5.5 16 12l-6.5 6.5" />
  </SvgIcon>
);
/**
 * ChevronRightIcon with x and y swapped, so the tip moves from (16,12) to (12,16).
 */
export const ChevronDownIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="chevronDown">
    <path d="M5.5 9.5 12 16l6.5-6.5" />
  </SvgIcon>
);
/**
 * The same chevron twice, the second 7 units to the right: the tips are at x = 11.5 and 18.5.
 */
export const DoubleArrowIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="doubleArrow">
    <path d="M5.5 6l6 6-6 6M12.5 6l6 6-6 6" />
  </SvgIcon>
);
/**
 * An exact mirror of ArrowForwardIcon in start_icons.tsx; change both together to keep the pair
 * even.
 */
export const ArrowBackIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="arrowBack">
    <path d="M19.5 12h-15M10.5 6l-6 6 6 6" />
  </SvgIcon>
);
export const ArrowDownIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="arrowDown">
    <path d="M12 4.5v14M6.5 13l5.5 5.5 5.5-5.5" />
  </SvgIcon>
);
export const CloseIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="close">
    <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
  </SvgIcon>
);
export const PlusIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="plus">
    <path d="M12 5v14M5 12h14" />
  </SvgIcon>
);
/**
 * The same bar as the horizontal one in PlusIcon, so swapping the two icons only adds or removes
 * the upright.
 */
export const MinusIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="minus">
    <path d="M5 12h14" />
  </SvgIcon>
);

export const MailIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="mail">
    <rect x="3" y="5" width="18" height="14" rx="4" />
    <path d="m6.5 9 5.5 4 5.5-4" />
  </SvgIcon>
);

/**
 * The shackle's ends stop at y = 10.5, the body's top edge, so the two shapes join without a gap.
 */
export const LockIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="lock">
    <rect x="4.5" y="10.5" width="15" height="10" rx="3.2" />
    <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
  </SvgIcon>
);

/**
 * The ring starts at three o'clock and runs clockwise for about 315°, as the large-arc and sweep
 * flags are both 1. The open eighth at the upper right leaves room for the arrowhead.
 */
export const RefreshIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="refresh">
    <path d="M19.2 12a7.2 7.2 0 1 1-2.1-5.1" />
    <path d="M19.5 4.5v4h-4" />
  </SvgIcon>
);

/**
 * The lower half mirrors the upper one about y = 12. The tips lie at y = 11 and 13, and a stroke
 * of 2 reaches 1 unit past each, so the halves just touch at 12.
 */
export const HourglassIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="hourglass">
    <path d="M7 3.5h10M7 20.5h10M8 3.5v2.2c0 1.7.9 3.1 2.3 4L12 11l1.7-1.3C15.1 8.8 16 7.4 16 5.7V3.5M8 20.5v-2.2c0-1.7.9-3.1 2.3-4L12 13l1.7 1.3c1.4.9 2.3 2.3 2.3 4v2.2" />
  </SvgIcon>
);

export const CameraIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="camera">
    <path d="M4 8.6c0-1.2 1-2.1 2.1-2.1h1.6l1.5-2h5.6l1.5 2h1.6c1.2 0 2.1 1 2.1 2.1v8.3c0 1.2-1 2.1-2.1 2.1H6.1C5 19 4 18 4 16.9V8.6Z" />
    <circle cx="12" cy="12.6" r="3.3" />
  </SvgIcon>
);

export const FlashlightIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="flashlight">
    <path d="M7 3h10v3.5l-2.5 4V21h-5V10.5L7 6.5V3ZM7 6.5h10M12 14v2" />
  </SvgIcon>
);

/**
 * The right edge stops at y = 13 and goes on at 16, which keeps it clear of the slash crossing x =
 * 14.5 at y = 14.5. The data-icon value is written with a hyphen, and a selector has to match
 * that.
 */
export const FlashlightOffIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="flashlight-off">
    <path d="M7 3h10v3.5l-2.5 4V13M9.5 9.5V21h5v-5M7 6.5h6.5M3.5 3.5l17 17" />
  </SvgIcon>
);

export const VideoIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="video">
    <rect x="3" y="6" width="13" height="12" rx="3.2" />
    <path d="m16 10.5 5-3v9l-5-3" />
  </SvgIcon>
);

export const BellIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="bell">
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15L6 16.5Z" />
    <path d="M10 20.5a2.2 2.2 0 0 0 4 0" />
  </SvgIcon>
);

/**
 * ShieldQuestionIcon repeats this outline, so a change to the shield's shape belongs in both.
 */
export const ShieldIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="shield">
    <path d="M12 3.5 19 6v5.3c0 4.4-2.9 7.8-7 9.2-4.1-1.4-7-4.8-7-9.2V6l7-2.5Z" />
    <path d="m9 12 2.2 2.2L15.2 10" />
  </SvgIcon>
);

/** A shield with a question mark: something in a chat could not be verified. */
export const ShieldQuestionIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="shieldQuestion">
    <path d="M12 3.5 19 6v5.3c0 4.4-2.9 7.8-7 9.2-4.1-1.4-7-4.8-7-9.2V6l7-2.5Z" />
    <path d="M10 9.6a2.1 2.1 0 0 1 4 .8c0 1.4-2 1.8-2 3" />
    <path d="M12 16.3v.1" />
  </SvgIcon>
);

/**
 * The diagonal rays step 1.4 along each axis, which makes them about 1.98 long (1.4 × √2), level
 * with the straight rays' 2.
 */
export const SunIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="sun">
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2.8v2M12 19.2v2M2.8 12h2M19.2 12h2M5.5 5.5l1.4 1.4M17.1 17.1l1.4 1.4M5.5 18.5l1.4-1.4M17.1 6.9l1.4-1.4" />
  </SvgIcon>
);

/**
 * Two arcs of radius 8 between the same two points: the short one is the inner edge and the long
 * one the outer. The numbers after the first arc repeat the A command without its letter.
 */
export const MoonIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="moon">
    <path d="M19.5 14.6A8 8 0 0 1 9.4 4.5 8 8 0 1 0 19.5 14.6Z" />
  </SvgIcon>
);

export const DeviceIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="device">
    <rect x="6.5" y="2.8" width="11" height="18.4" rx="3" />
    <path d="M10.5 17.8h3" />
  </SvgIcon>
);

export const TabletIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="tablet">
    <rect x="4" y="3" width="16" height="18" rx="2.5" />
    <path d="M10.5 18h3" />
  </SvgIcon>
);

export const LaptopIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="laptop">
    <rect x="4.5" y="5" width="15" height="10.5" rx="2" />
    <path d="M2.5 19h19" />
  </SvgIcon>
);

export const ClockIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="clock">
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </SvgIcon>
);

/**
 * The three squares are the code's corner marks. Segments only .01 long would hardly show by
 * themselves, but the frame's round line ends turn each into a dot as wide as the stroke; other
 * icons here make their dots the same way.
 */
export const QrIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="qr">
    <rect x="4" y="4" width="6" height="6" rx="1.5" />
    <rect x="14" y="4" width="6" height="6" rx="1.5" />
    <rect x="4" y="14" width="6" height="6" rx="1.5" />
    <path d="M14 14h2.5v2.5M20 14v.01M14 20h.01M17.5 20H20v-3" />
  </SvgIcon>
);

export const ScanIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="scan">
    <path d="M4 8.5V6.5C4 5.1 5.1 4 6.5 4h2M15.5 4h2C18.9 4 20 5.1 20 6.5v2M20 15.5v2c0 1.4-1.1 2.5-2.5 2.5h-2M8.5 20h-2C5.1 20 4 18.9 4 17.5v-2M7.5 12h9" />
  </SvgIcon>
);

/**
 * The dot sits above the bar, at y = 7.8; ErrorIcon has it below, at y = 16.3, which is what tells
 * the two apart.
 */
export const InfoIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="info">
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 11v5.5M12 7.8v.01" />
  </SvgIcon>
);

export const ErrorIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="error">
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V13M12 16.3v.01" />
  </SvgIcon>
);

/**
 * The slash ends on the ring: (6,6) is 6 × √2, about 8.49, from the centre, against a radius of
 * 8.5. A new radius needs new end points.
 */
export const BlockIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="block">
    <circle cx="12" cy="12" r="8.5" />
    <path d="m6 6 12 12" />
  </SvgIcon>
);

export const TrashIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="trash">
    <path d="M4.5 7h15M9.5 7V5.3c0-.7.6-1.3 1.3-1.3h2.4c.7 0 1.3.6 1.3 1.3V7M6.5 7l.8 11.2c.1 1.1 1 1.8 2 1.8h5.4c1.1 0 1.9-.8 2-1.8L17.5 7M10 11v5M14 11v5" />
  </SvgIcon>
);

/**
 * StarFilledIcon uses the same path, so the outline and filled states stay aligned as long as both
 * are edited together.
 */
export const StarIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="star">
    <path d="m12 3.8 2.5 5.1 5.6.8-4 4 1 5.6-5.1-2.7-5 2.7 1-5.6-4.1-4 5.6-.8L12 3.8Z" />
  </SvgIcon>
);

/**
 * The second link is the first turned by 180° about the centre: (10,14) becomes (14,10) and every
 * offset changes sign.
 */
export const LinkIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="link">
    <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
  </SvgIcon>
);

/**
 * The frame is left open from (10,7) round to (17,14), so that the arrow can leave through the
 * upper right corner.
 */
export const OpenInNewIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="openInNew">
    <path d="M13.5 4.5h6v6M19.5 4.5 11 13M17 14v3.5c0 1.1-.9 2-2 2H6.5c-1.1 0-2-.9-2-2V9c0-1.1.9-2 2-2H10" />
  </SvgIcon>
);

export const GlobeIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="globe">
    <circle cx="12" cy="12" r="8.5" />
    <path d="M3.5 12h17M12 3.5c2.3 2.4 3.4 5.2 3.4 8.5s-1.1 6.1-3.4 8.5c-2.3-2.4-3.4-5.2-3.4-8.5S9.7 5.9 12 3.5Z" />
  </SvgIcon>
);

export const PaletteIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="palette">
    <path d="M12 3.5a8.5 8.5 0 0 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.6-1-2.6 0-.9.7-1.5 1.6-1.5h2.1c2.2 0 4-1.6 4-4.2 0-4-3.8-7-8.5-7Z" />
    <path d="M7.6 11.5v.01M9.8 7.6v.01M14.3 7.6v.01" />
  </SvgIcon>
);

export const SmileIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="smile">
    <circle cx="12" cy="12" r="8.5" />
    <path d="M8.5 14c.8 1.3 2 2 3.5 2s2.7-.7 3.5-2M9 9.8v.01M15 9.8v.01" />
  </SvgIcon>
);

/**
 * The stroke width set on the path overrides the 2 inherited from the frame, so these dots are 3
 * units wide.
 */
export const MoreIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="more">
    <path d="M5.5 12h.01M12 12h.01M18.5 12h.01" strokeWidth={3} />
  </SvgIcon>
);

// Solid drawings: the avatar fallbacks.

export const DownloadIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="download">
    <path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14" />
  </SvgIcon>
);

export const BookIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="book">
    <path d="M5 5.5c0-.8.7-1.5 1.5-1.5H19v13H6.5c-.8 0-1.5.7-1.5 1.5M5 5.5v13c0 .8.7 1.5 1.5 1.5H19v-3M9 8h6" />
  </SvgIcon>
);

/**
 * The door frame has no right side, which lets the arrow pass from x = 11 out to 20.
 */
export const LogoutIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="logout">
    <path d="M14 4.5H7c-.8 0-1.5.7-1.5 1.5v12c0 .8.7 1.5 1.5 1.5h7M11 12h9M16.5 8.5 20 12l-3.5 3.5" />
  </SvgIcon>
);

export const FingerprintIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="fingerprint">
    <path d="M6.2 6.6A8 8 0 0 1 20 12v1.5" />
    <path d="M4 10.5a8 8 0 0 1 .7-2.3" />
    <path d="M4 13.5v.5c0 1.6.4 3.1 1.1 4.4" />
    <path d="M8 12a4 4 0 0 1 8 0v2c0 2-.5 3.8-1.4 5.4" />
    <path d="M12 12v2.5c0 2.4-.8 4.6-2.2 6.3" />
    <path d="M19.6 16.8a15 15 0 0 1-.9 3.2" />
  </SvgIcon>
);

/**
 * The cross is centred on (14,12) rather than (12,12), because the key's point takes up the left
 * side.
 */
export const BackspaceIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="backspace">
    <path d="M8.5 5.5h10a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-10L3 12z" />
    <path d="M11.5 9.5l5 5M16.5 9.5l-5 5" />
  </SvgIcon>
);

export const ReplyIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="reply">
    <path d="M9.5 6 4 11.5 9.5 17M4.5 11.5h9c3.6 0 6.5 2.9 6.5 6.5v1" />
  </SvgIcon>
);

/**
 * The mirror image of ReplyIcon, with each x replaced by 24 - x.
 */
export const ForwardIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="forward">
    <path d="M14.5 6 20 11.5 14.5 17M19.5 11.5h-9C6.9 11.5 4 14.4 4 18v1" />
  </SvgIcon>
);

/**
 * The dial takes two half arcs, since an SVG arc whose start and end are the same point is not
 * drawn. Its centre is at y = 13, leaving room for the button on top.
 */
export const TimerIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="timer">
    <path d="M10 2.5h4M12 8v5l3 2M19 13a7 7 0 1 1-14 0 7 7 0 0 1 14 0Z" />
  </SvgIcon>
);

export const MicIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="mic">
    <path d="M12 3.5a3 3 0 0 0-3 3V12a3 3 0 0 0 6 0V6.5a3 3 0 0 0-3-3ZM5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5" />
  </SvgIcon>
);

/**
 * Not ArrowDownIcon turned over: the head is 13 units wide against 11 and the shaft 15 long
 * against 14.
 */
export const ArrowUpIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="arrowUp">
    <path d="M12 19.5v-15M5.5 11 12 4.5l6.5 6.5" />
  </SvgIcon>
);

export const KeyboardIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="keyboard">
    <path d="M4.5 6h15c.8 0 1.5.7 1.5 1.5v9c0 .8-.7 1.5-1.5 1.5h-15c-.8 0-1.5-.7-1.5-1.5v-9C3 6.7 3.7 6 4.5 6ZM7 10h.01M10.5 10h.01M14 10h.01M17.5 10h.01M8 14.5h8" />
  </SvgIcon>
);

/**
 * The back sheet is an open line that stops short of the front one, so nothing shows through the
 * unfilled front sheet.
 */
export const CopyIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="copy">
    <path d="M9 9h9.5c.8 0 1.5.7 1.5 1.5V19c0 .8-.7 1.5-1.5 1.5H10c-.8 0-1.5-.7-1.5-1.5v-8.5M15.5 6V5c0-.8-.7-1.5-1.5-1.5H5.5C4.7 3.5 4 4.2 4 5v8.5c0 .8.7 1.5 1.5 1.5h1" />
  </SvgIcon>
);

export const MegaphoneIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="megaphone">
    <path d="M4 10v4c0 .6.4 1 1 1h2l9 4.5v-15L7 9H5c-.6 0-1 .4-1 1ZM7 15l1.5 4.5M19 9.5a3.5 3.5 0 0 1 0 5" />
  </SvgIcon>
);

/**
 * The head stays above the slash and the shoulders below it, so neither outline crosses it.
 */
export const PersonOffIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="personOff">
    <path d="M9.2 5.2A3.5 3.5 0 0 1 15.5 8c0 .9-.3 1.7-.9 2.3M5 20c0-3.3 2.7-6 6-6 .8 0 1.6.2 2.3.5M3.5 3.5l17 17" />
  </SvgIcon>
);

/**
 * The solid flag turns the stroke off and the fill on, so this star lacks the 1 unit that
 * StarIcon's stroke adds outside the path and looks slightly smaller.
 */
export const StarFilledIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="starFilled" solid>
    <path d="m12 3.8 2.5 5.1 5.6.8-4 4 1 5.6-5.1-2.7-5 2.7 1-5.6-4.1-4 5.6-.8L12 3.8Z" />
  </SvgIcon>
);
