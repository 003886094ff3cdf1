import type { CSSProperties, ReactElement, ReactNode } from 'react';

/**
 * The app's own icon set: 24 × 24 drawings with round ends and joins, in the current text
 * colour, so a view colours an icon by setting `color` on it or on its parent. Outline icons
 * are stroked at 2 (scaled with the size); the few solid ones are filled.
 */
export interface IconProps {
  /** The side in logical pixels; 24 when left out. */
  size?: number;
  /** A CSS colour; the current text colour when left out. */
  color?: string;
  /** Announced when given; without it the icon is left out of the accessibility tree. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export type IconComponent = (props: IconProps) => ReactElement;

/**
 * One icon of the set. This file holds the frame and the icons the start pages draw; the
 * rest of the set (icons.tsx) loads with the pages that use it.
 */
export function SvgIcon({
  name,
  solid = false,
  size = 24,
  color,
  label,
  className,
  style,
  children,
}: IconProps & { name: string; solid?: boolean; children: ReactNode }): ReactElement {
  return (
    <svg
      className={className ? `kelo-icon ${className}` : 'kelo-icon'}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={solid ? 'currentColor' : 'none'}
      stroke={solid ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={{ flex: 'none', display: 'block', ...(color ? { color } : null), ...style }}
    >
      {children}
    </svg>
  );
}

export const ArrowForwardIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="arrowForward">
    <path d="M4.5 12h15M13.5 6l6 6-6 6" />
  </SvgIcon>
);
export const CheckIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="check">
    <path d="M5 12.5 9.8 17.2 19 7.2" />
  </SvgIcon>
);
