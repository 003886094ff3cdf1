import type { ReactElement } from 'react';
import { useId } from 'react';
import type { KeloSticker } from './kelo_sticker';

export interface StickerFrameProps {
  sticker: KeloSticker;
  /** The sticker's drawing (from `stickerArt`, or its file under art/). */
  art: () => ReactElement;
  /** The side of its square in logical pixels. */
  size: number;
  /** Announced with it when given; without one it is left out of the accessibility tree. */
  semanticLabel?: string | null;
}

/**
 * A sticker's drawing, `size` × `size`, cut out of a white border with a soft shadow so it
 * reads on any background, light or dark. `StickerImage` draws any built-in sticker by name.
 */
export function StickerFrame({ sticker, art: Art, size, semanticLabel }: StickerFrameProps) {
  const id = useId();
  const cut = `kelo-sticker-cut-${id.replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const label = semanticLabel ?? undefined;
  return (
    <svg
      className="kelo-sticker"
      data-sticker={sticker}
      width={size}
      height={size}
      viewBox="0 0 240 240"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={{ display: 'block', flex: 'none', overflow: 'visible' }}
    >
      <defs>
        <filter
          id={cut}
          x="-15%"
          y="-15%"
          width="130%"
          height="135%"
          colorInterpolationFilters="sRGB"
        >
          {/* A square dilation, blurred and cut again, gives the border round corners. */}
          <feMorphology in="SourceAlpha" operator="dilate" radius="5" result="square" />
          <feGaussianBlur in="square" stdDeviation="3" result="soft" />
          <feComponentTransfer in="soft" result="grown">
            <feFuncA type="linear" slope="8" intercept="-2.2" />
          </feComponentTransfer>
          <feGaussianBlur in="grown" stdDeviation="6" result="blurred" />
          <feOffset in="blurred" dy="5" result="dropped" />
          <feFlood floodColor="#000" floodOpacity="0.16" />
          <feComposite in2="dropped" operator="in" result="shadow" />
          <feFlood floodColor="#fff" />
          <feComposite in2="grown" operator="in" result="border" />
          <feMerge>
            <feMergeNode in="shadow" />
            <feMergeNode in="border" />
            <feMergeNode in="SourceGraphic" />
          </feMerge>
        </filter>
      </defs>
      <g filter={`url(#${cut})`}>
        <Art />
      </g>
    </svg>
  );
}
