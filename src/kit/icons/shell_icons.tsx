/*
 * Draws the navigation, chat list and avatar icons in the SvgIcon frame. Most are outlines;
 * PersonIcon and GroupIcon pass the solid flag and are filled instead. icons.tsx re-exports the
 * whole set, so renaming an export here breaks that list too.
 */
import { type IconComponent, SvgIcon } from './start_icons';

// The icons the signed-in start draws (the tabs, the chat list's header, the avatars' and the
// archive's back button), apart from the rest of the set, which only later pages use.

export const ChevronLeftIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="chevronLeft">
    <path d="M14.5 5.5 8 12l6.5 6.5" />
  </SvgIcon>
);
/**
 * The handle starts about 6.8 units from the lens's centre, within the ring's stroke (5.3 to 7.3),
 * so it joins without a gap and does not poke into the lens.
 */
export const SearchIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="search">
    <circle cx="10.8" cy="10.8" r="6.3" />
    <path d="m15.6 15.6 4.4 4.4" />
  </SvgIcon>
);
export const ChatBubbleIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="chatBubble">
    <path d="M12 4c4.7 0 8.5 3.3 8.5 7.5S16.7 19 12 19c-1 0-2-.1-2.9-.4L4.5 20.5l1.3-3.9C4.4 15.2 3.5 13.4 3.5 11.5 3.5 7.3 7.3 4 12 4Z" />
  </SvgIcon>
);
/**
 * The same path as the handset constant in call_icons.tsx, which AddCallIcon draws; edit both to
 * keep the handsets alike.
 */
export const PhoneIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="phone">
    <path d="M6.6 3.8h2.1c.5 0 .9.3 1 .8l.8 3.4c.1.4 0 .9-.4 1.1L8.6 10.2a11.6 11.6 0 0 0 5.2 5.2l1.1-1.5c.3-.3.7-.5 1.1-.4l3.4.8c.5.1.8.5.8 1v2.1c0 1.2-1 2.2-2.2 2.1C10.3 19 5 13.7 4.5 6 4.4 4.8 5.4 3.8 6.6 3.8Z" />
  </SvgIcon>
);
export const PeopleIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="people">
    <circle cx="9" cy="8.5" r="3.5" />
    <path d="M2.8 19.5c.6-3.2 3.1-5.2 6.2-5.2s5.6 2 6.2 5.2" />
    <path d="M15.5 5.3a3.4 3.4 0 0 1 0 6.4M17.6 14.6c1.9.7 3.2 2.4 3.6 4.9" />
  </SvgIcon>
);
/**
 * Each bar is broken around its knob so that the ring stays hollow: the upper one stops at x = 13
 * and resumes at 17, where the ring spans 12.8 to 17.2.
 */
export const TuneIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="tune">
    <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
    <circle cx="15" cy="7" r="2.2" />
    <circle cx="9" cy="17" r="2.2" />
  </SvgIcon>
);
export const PencilIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="pencil">
    <path d="M15.2 5.2 18.8 8.8M4.5 19.5l1-4.3 10.6-10.6a1.8 1.8 0 0 1 2.6 0l.7.7c.7.7.7 1.9 0 2.6L8.8 18.5l-4.3 1Z" />
  </SvgIcon>
);
export const PersonIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="person" solid>
    <circle cx="12" cy="8" r="4.2" />
    <path d="M4.2 18.6c.9-3.5 4-5.6 7.8-5.6s6.9 2.1 7.8 5.6c.3 1.2-.6 2.4-1.9 2.4H6.1c-1.3 0-2.2-1.2-1.9-2.4Z" />
  </SvgIcon>
);
/**
 * Filled shapes in one colour would merge if they touched. The heads stay apart by 0.9 units: the
 * first ends at x = 12.7 and the second begins at 13.6.
 */
export const GroupIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="group" solid>
    <circle cx="9" cy="8.3" r="3.7" />
    <path d="M2.3 18.8c.7-3.2 3.4-5.3 6.7-5.3s6 2.1 6.7 5.3c.2 1.1-.6 2.2-1.8 2.2H4.1c-1.2 0-2-1.1-1.8-2.2Z" />
    <circle cx="16.6" cy="8.8" r="3" />
    <path d="M17.1 13.6c2.5.3 4.3 2 4.7 4.5.2 1-.6 1.9-1.6 1.9h-2.6c.3-.6.3-1.3.2-2-.3-1.6-1-3.1-2.2-4.2.5-.2 1-.2 1.5-.2Z" />
  </SvgIcon>
);
