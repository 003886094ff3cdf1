import type { CSSProperties } from 'react';
import { matchRanges } from '../../core/util/search_folding';
import './highlighted_text.css';

export interface TextPiece {
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * The text cut into plain and highlighted pieces, in order: the places that match a term
 * at a word start (terms folded as a search folds them). The folding keeps the length, so
 * the matches index the text as shown.
 */
export function highlightPieces(text: string, terms: readonly string[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const [start, end] of matchRanges(text, terms)) {
    if (start > at) pieces.push({ text: text.slice(at, start), highlighted: false });
    pieces.push({ text: text.slice(start, end), highlighted: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), highlighted: false });
  return pieces;
}

export interface HighlightedTextProps {
  text: string;
  /** The search terms, folded as a search folds a query. */
  terms: readonly string[];
  className?: string;
  style?: CSSProperties;
  maxLines?: number;
  /** How text beyond the last line is cut. */
  overflow?: 'ellipsis' | 'clip';
}

/** A text with its search matches in bold on a yellow ground (the same in both themes). */
export function HighlightedText({
  text,
  terms,
  className,
  style,
  maxLines,
  overflow = 'ellipsis',
}: HighlightedTextProps) {
  const pieces = highlightPieces(text, terms);
  const clamp: CSSProperties | undefined =
    maxLines === undefined
      ? undefined
      : maxLines === 1
        ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow, display: 'block' }
        : {
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: maxLines,
            overflow: 'hidden',
            textOverflow: overflow,
          };
  return (
    <span
      className={className ? `kelo-highlighted ${className}` : 'kelo-highlighted'}
      style={{ ...clamp, ...style }}
    >
      {pieces.some((p) => p.highlighted)
        ? pieces.map((piece, i) =>
            piece.highlighted ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positions in the text.
              <mark key={i} className="kelo-highlight">
                {piece.text}
              </mark>
            ) : (
              piece.text
            ),
          )
        : text}
    </span>
  );
}
