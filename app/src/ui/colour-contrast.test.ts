/*
 * Reads the light theme's colours out of the stylesheet and checks that they contrast enough to be
 * read as text. Each token goes from OKLCH to luminance, and two luminances give the ratio that is
 * compared with 4.5.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const css = fs.readFileSync(path.join(import.meta.dirname, '../styles.css'), 'utf8');
// The light theme: the first block of tokens.
const light = css.slice(css.indexOf('\n:root {'), css.indexOf('\n.dark {'));

/**
 * Takes three plain numbers: `oklch(0.5 0.1 150)` gives `[0.5, 0.1, 150]`. A percentage or an
 * alpha part does not match and throws, so a token in another notation fails the test instead of
 * being skipped.
 */
function token(name: string): [number, number, number] {
  const match = new RegExp(`--${name}:\\s*oklch\\(([\\d.]+) ([\\d.]+) ([\\d.]+)\\)`).exec(light);
  if (!match) throw new Error(`no oklch token --${name}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** Relative luminance of an OKLCH colour (clipped to sRGB). */
function luminance([l, c, h]: [number, number, number]): number {
  // Chroma and hue are polar coordinates; the hue is in degrees, hence the conversion to radians.
  const a = c * Math.cos((h * Math.PI) / 180);
  const b = c * Math.sin((h * Math.PI) / 180);
  // Cubing undoes the cube root built into OKLab, so the values below are linear and need no gamma
  // step before being weighted.
  const L = (l + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const M = (l - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const S = (l - 0.0894841775 * a - 1.291485548 * b) ** 3;
  const clip = (x: number) => Math.min(1, Math.max(0, x));
  const r = clip(4.0767416621 * L - 3.3077115913 * M + 0.2309699292 * S);
  const g = clip(-1.2684380046 * L + 2.6097574011 * M - 0.3413193965 * S);
  const bl = clip(-0.0041960863 * L - 0.7034186147 * M + 1.707614701 * S);
  return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
}

function contrast(one: [number, number, number], other: [number, number, number]): number {
  // Sorting the lighter colour first keeps the ratio at 1 or more in either argument order; white
  // on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(one), luminance(other)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE: [number, number, number] = [1, 0, 0];

describe('colour tokens read as text', () => {
  it.each(['success', 'teal', 'info', 'destructive'])('--%s passes 4.5:1 on white, on the page and on its own tint, and under white text', (name) => {
    const colour = token(name);
    expect(contrast(colour, WHITE)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colour, token('background'))).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colour, token(`${name}-soft`))).toBeGreaterThanOrEqual(4.5);
    expect(contrast(token(`${name}-foreground`), colour)).toBeGreaterThanOrEqual(4.5);
  });
});
