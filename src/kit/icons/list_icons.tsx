/*
 * Draws four icons in the SvgIcon frame, three outlined and the pin filled. page_icons.tsx also
 * exports a BellOffIcon and a PersonAddIcon, with other drawings and other data-icon values, so
 * the import path decides which one appears.
 */
import { type IconComponent, SvgIcon } from './start_icons';

// The chat lists' icons: in their pages' chunks, out of the start code.

export const ArchiveIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="archive">
    <rect x="3" y="4" width="18" height="5" rx="1.5" />
    <path d="M5 9v9a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V9M10 13h4" />
  </SvgIcon>
);
/**
 * Being solid, it has no stroke to round its corners; the small arcs of radius 1 in the path do
 * that instead.
 */
export const PushPinIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="pushPin" solid>
    <path d="M15.6 2.6a1 1 0 0 1 1.4 0l4.4 4.4a1 1 0 0 1 0 1.4l-1.2 1.2a1 1 0 0 1-1.1.2l-2.7 2.7.6 3.4a1 1 0 0 1-.3.9l-1 1a1 1 0 0 1-1.4 0L11 14.5l-5.3 5.3a1 1 0 0 1-1.4-1.4L9.6 13l-3.3-3.3a1 1 0 0 1 0-1.4l1-1a1 1 0 0 1 .9-.3l3.4.6 2.7-2.7a1 1 0 0 1 .2-1.1z" />
  </SvgIcon>
);
export const BellOffIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="bellOff">
    <path d="M8.6 3.8A6 6 0 0 1 18 9c0 3.1.7 5.1 1.4 6.3M6.3 6.3A6 6 0 0 0 6 9c0 4.4-1.6 6.6-2.5 7.5A.5.5 0 0 0 4 17h13M10 20a2.2 2.2 0 0 0 4 0M3 3l18 18" />
  </SvgIcon>
);
export const PersonAddIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="personAdd">
    <circle cx="10" cy="8" r="4" />
    <path d="M3 20c.8-3.5 3.6-5.5 7-5.5 1.4 0 2.7.3 3.8 1M18 14v6M15 17h6" />
  </SvgIcon>
);
