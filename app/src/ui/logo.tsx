/*
 * Draws the product's logo as inline SVG in two forms that share one set of path data: the arch
 * and door alone, or the same two shapes followed by a wordmark in two pieces. Each form crops
 * that shared drawing with its own view box, so the paths need no second set of coordinates.
 */
import { brand } from './brand';
import { cn } from './cn';
import { logoGeometry as g, viewBoxOf } from './logo-geometry';

export interface LogoProps {
  className?: string;
}

/** The mark alone: decorative, so assistive technology skips it. */
export function LogoMark({ className }: LogoProps) {
  return (
    <svg
      viewBox={viewBoxOf(g.mark)}
      aria-hidden="true"
      focusable="false"
      className={cn('size-8 shrink-0', className)}
    >
      <path d={g.arch} fillRule="evenodd" className="fill-brand-green" />
      <path d={g.door} fillRule="evenodd" className="fill-brand-ink" />
    </svg>
  );
}

/** Mark and wordmark: an image named by the product's name. */
export function LogoFull({ className }: LogoProps) {
  // The inline aspect ratio repeats the view box's proportions, so `w-auto` can follow from the
  // fixed height.
  return (
    <svg
      viewBox={viewBoxOf(g.full)}
      role="img"
      aria-label={brand.name}
      focusable="false"
      className={cn('h-7 w-auto shrink-0', className)}
      style={{ aspectRatio: `${g.full.w} / ${g.full.h}` }}
    >
      <path d={g.arch} fillRule="evenodd" className="fill-brand-green" />
      <path d={g.door} fillRule="evenodd" className="fill-brand-ink" />
      <path d={g.wordmark1} fillRule="evenodd" className="fill-brand-ink" />
      <path d={g.wordmark2} fillRule="evenodd" className="fill-brand-green" />
    </svg>
  );
}
