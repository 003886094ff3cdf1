/*
 * Draws the call controls and the call-direction arrows as stroked outlines inside the shared
 * SvgIcon frame. Each component spreads the caller's props first and sets name last, so a caller
 * can change the size, colour or label but not the data-icon value.
 */
import { type IconComponent, SvgIcon } from './start_icons';

// The icons of the call page, the calls tab and the call bar: they load with those views.

const handset =
  'M6.6 3.8h2.1c.5 0 .9.3 1 .8l.8 3.4c.1.4 0 .9-.4 1.1L8.6 10.2a11.6 11.6 0 0 0 5.2 5.2l1.1-1.5c.3-.3.7-.5 1.1-.4l3.4.8c.5.1.8.5.8 1v2.1c0 1.2-1 2.2-2.2 2.1C10.3 19 5 13.7 4.5 6 4.4 4.8 5.4 3.8 6.6 3.8Z';

export const CallEndIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="callEnd">
    <path d="M3.3 13.9c-.6-.6-.6-1.6 0-2.2 4.8-4.3 12.6-4.3 17.4 0 .6.6.6 1.6 0 2.2l-1.4 1.4c-.4.4-1 .5-1.5.2l-2.4-1.3c-.4-.2-.6-.7-.6-1.1v-1.6a12 12 0 0 0-5.6 0v1.6c0 .4-.2.9-.6 1.1l-2.4 1.3c-.5.3-1.1.2-1.5-.2Z" />
  </SvgIcon>
);

/**
 * The slash runs along x = y, from 3.5 to 20.5. The microphone is cut into pieces that stay on one
 * side of that line, so only the slash itself crosses the middle. The body matches MicIcon in
 * icons.tsx.
 */
export const MicOffIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="micOff">
    <path d="M15 10.5V6.5a3 3 0 0 0-5.8-1.1M9 9v3a3 3 0 0 0 4.8 2.4M5.5 11.5a6.5 6.5 0 0 0 10.3 5.3M18.5 11.5c0 .9-.2 1.8-.5 2.6M12 18v2.5M3.5 3.5l17 17" />
  </SvgIcon>
);

/**
 * The same camera box as VideoIcon in icons.tsx, redrawn as a path because a rect cannot be left
 * open where the slash passes.
 */
export const VideoOffIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="videoOff">
    <path d="M16 13.5l5 3v-9l-5 3M11 6h1.8A3.2 3.2 0 0 1 16 9.2v3.3M16 16.5A3.2 3.2 0 0 1 12.8 18H6.2A3.2 3.2 0 0 1 3 14.8V9.2c0-1 .5-2 1.3-2.6M3.5 3.5l17 17" />
  </SvgIcon>
);

export const SpeakerIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="speaker">
    <path d="M4 9.5h3l5-4v13l-5-4H4Z" />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </SvgIcon>
);

export const HeadphonesIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="headphones">
    <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
    <rect x="3.5" y="14" width="4" height="6" rx="1.5" />
    <rect x="16.5" y="14" width="4" height="6" rx="1.5" />
  </SvgIcon>
);

/**
 * One unbroken stroke: (7,7.5), (17,16.5), (12,21), (12,3), (17,7.5), (7,16.5).
 */
export const BluetoothIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="bluetooth">
    <path d="m7 7.5 10 9-5 4.5v-18l5 4.5-10 9" />
  </SvgIcon>
);

export const FlipCameraIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="flipCamera">
    <path d="M4.5 8.5h2.6l1.6-2.2h6.6l1.6 2.2h2.6c.6 0 1 .4 1 1v8.5c0 .6-.4 1-1 1H4.5c-.6 0-1-.4-1-1V9.5c0-.6.4-1 1-1Z" />
    <path d="M9.2 12.4a3 3 0 0 1 5.3-.6M14.8 14.6a3 3 0 0 1-5.3.6M14.5 10v1.9h-1.9M9.5 17v-1.9h1.9" />
  </SvgIcon>
);

export const MissedCallIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="missedCall">
    <path d="M4.5 7.5l6 6 6-6M16.5 7.5v4M16.5 7.5h-4" />
  </SvgIcon>
);

export const CallMadeIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="callMade">
    <path d="M7 17 17 7M9.5 7H17v7.5" />
  </SvgIcon>
);

/**
 * CallMadeIcon turned by 180°: each point (x,y) becomes (24-x,24-y), so the arrowhead's corner
 * moves from (17,7) to (7,17).
 */
export const CallReceivedIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="callReceived">
    <path d="M17 7 7 17M14.5 17H7V9.5" />
  </SvgIcon>
);

/**
 * The plus is centred on (17.5,6), in the free corner above the handset.
 */
export const AddCallIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="addCall">
    <path d={handset} />
    <path d="M17.5 3v6M14.5 6h6" />
  </SvgIcon>
);
