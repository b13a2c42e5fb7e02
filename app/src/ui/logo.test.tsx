/*
 * Checks the logo on two levels: the path strings themselves, then the SVG elements the components
 * render from them. Small helpers turn a path string into coordinate pairs, a bounding box and an
 * outline count, which the tables compare with fixed numbers. The rendering tests read attributes
 * from the DOM and compare path data with the same geometry object.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { LogoFull, LogoMark } from './logo';
import { AnimatedLogoMark, logoGeometry } from './states';

/**
 * Allows only upper-case M, C and L, whose arguments are absolute x y pairs, with at most one
 * decimal. The helpers below depend on this: a one-number command such as H would shift every
 * later pair.
 */
const PATH_DATA = /^(?:[MCL]-?\d+(?:\.\d)?(?: -?\d+(?:\.\d)?)* ?)+$/;

/** Every coordinate pair of a path, in order. */
function points(d: string): Array<[number, number]> {
  const numbers = d.match(/-?\d+(?:\.\d+)?/g)?.map(Number) ?? [];
  const pairs: Array<[number, number]> = [];
  for (let i = 0; i < numbers.length; i += 2) pairs.push([numbers[i], numbers[i + 1]]);
  return pairs;
}

/**
 * Takes in curve control points as well as end points, so in general the box can be larger than
 * the drawn shape.
 */
function bounds(d: string) {
  const xs = points(d).map(([x]) => x);
  const ys = points(d).map(([, y]) => y);
  return { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) };
}

/**
 * Each outline starts with its own M; the empty piece before the first M is dropped.
 */
const outlines = (d: string) => d.split('M').filter((part) => part.trim()).length;

describe('logo geometry', () => {
  it.each(['arch', 'door', 'wordmark1', 'wordmark2'] as const)('%s is absolute move, curve and line commands to one decimal', (piece) => {
    expect(logoGeometry[piece].replace(/\s+/g, ' ').trim()).toMatch(PATH_DATA);
  });

  it.each([
    ['arch', 1, { x0: 0, x1: 252, y0: 0, y1: 258 }],
    ['door', 2, { x0: 42, x1: 129, y0: 62, y1: 292.8 }],
    ['wordmark1', 3, { x0: 322, x1: 651, y0: 55, y1: 238 }],
    ['wordmark2', 6, { x0: 674, x1: 1169, y0: 55, y1: 238 }],
  ] as const)('%s has %i outlines within its box', (piece, count, box) => {
    // The count includes cut-outs: the door is its body plus the slot, and wordmark1 is the K, the
    // O and the O's counter.
    expect(outlines(logoGeometry[piece])).toBe(count);
    expect(bounds(logoGeometry[piece])).toEqual(box);
  });

  it('cuts the door opening inside the door', () => {
    // Skips the door's body, the first outline, and measures the second.
    const [, opening] = logoGeometry.door.split('M').filter(Boolean);
    expect(bounds(`M${opening}`)).toEqual({ x0: 98, x1: 111, y0: 165, y1: 205 });
  });
});

describe('LogoMark and LogoFull', () => {
  it('hides the mark from assistive technology', () => {
    const { container } = render(<LogoMark />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('focusable')).toBe('false');
    expect(svg.getAttribute('viewBox')).toBe('0 0 252 292.8');
    // Role queries leave out aria-hidden elements, so finding no image confirms the mark is not
    // announced.
    expect(screen.queryByRole('img')).toBeNull();
    const paths = [...svg.querySelectorAll('path')];
    expect(paths.map((p) => p.getAttribute('class'))).toEqual(['fill-brand-green', 'fill-brand-ink']);
  });

  it('announces the full logo as the brand name, pieces in order, even-odd filled', () => {
    render(<LogoFull />);
    const svg = screen.getByRole('img', { name: 'KOVIX' });
    expect(svg.getAttribute('viewBox')).toBe('0 0 1168.8 292.8');
    const paths = [...svg.querySelectorAll('path')];
    // Order matters because SVG paints later paths over earlier ones: the door has to follow the
    // arch.
    expect(paths.map((p) => p.getAttribute('d'))).toEqual([
      logoGeometry.arch,
      logoGeometry.door,
      logoGeometry.wordmark1,
      logoGeometry.wordmark2,
    ]);
    expect(paths.map((p) => p.getAttribute('class'))).toEqual(['fill-brand-green', 'fill-brand-ink', 'fill-brand-ink', 'fill-brand-green']);
    // Even-odd filling leaves the inner outlines open whichever way they are drawn.
    for (const path of paths) expect(path.getAttribute('fill-rule')).toBe('evenodd');
  });

  it('sizes the full logo a little under four times as wide as tall', () => {
    render(<LogoFull />);
    const svg = screen.getByRole('img', { name: 'KOVIX' });
    expect(svg.getAttribute('class')).toContain('h-7');
    // 1168.8 / 292.8 is about 3.99.
    const ratio = logoGeometry.full.w / logoGeometry.full.h;
    expect(ratio).toBeGreaterThan(3.9);
    expect(ratio).toBeLessThan(4);
    expect(svg.style.aspectRatio.replace(/\s/g, '')).toBe('1168.8/292.8');
  });

  it('animates the mark and its door on their own classes', () => {
    const { container } = render(<AnimatedLogoMark />);
    const mark = container.firstElementChild!;
    expect(mark.getAttribute('class')).toContain('zr-house');
    expect(mark.getAttribute('aria-hidden')).toBe('true');
    const door = mark.querySelector('.zr-door')!;
    expect(door.querySelector('path')!.getAttribute('d')).toBe(logoGeometry.door);
    expect(mark.querySelectorAll('path')[0].getAttribute('d')).toBe(logoGeometry.arch);
  });
});
