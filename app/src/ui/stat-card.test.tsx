/*
 * Covers the path from two raw numbers to a displayed trend, then the cards around it. The
 * calculation yields a percentage or nothing; the line turns that percentage into signed text and
 * a good or bad colour, and the stat card leaves the line out when there is no trend.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Users } from 'lucide-react';
import { SectionCard, StatCard, TrendLine, computeTrend } from './stat-card';

describe('computeTrend', () => {
  // The change is measured against the earlier value: 75 after 100 is -25 / 100, or -25 percent,
  // and 3 after 1 is 2 / 1, or 200.
  it.each([
    ['a rise', 120, 100, true, { pct: 20, goodWhenUp: true }],
    ['a fall', 75, 100, true, { pct: -25, goodWhenUp: true }],
    ['no change', 50, 50, false, { pct: 0, goodWhenUp: false }],
    ['from a small base', 3, 1, true, { pct: 200, goodWhenUp: true }],
  ])('%s', (_label, current, previous, goodWhenUp, expected) => {
    expect(computeTrend(current, previous, goodWhenUp)).toEqual(expected);
  });

  // A percentage needs a positive base and two present values; otherwise the result is undefined,
  // not a zero trend.
  it.each([
    ['a previous 0', 10, 0],
    ['a negative previous', 10, -5],
    ['a missing previous', 10, undefined],
    ['a null previous', 10, null],
    ['a missing current', undefined, 100],
  ])('gives no trend for %s', (_label, current, previous) => {
    expect(computeTrend(current, previous)).toBeUndefined();
  });

  it('carries a label only when one is passed', () => {
    expect(computeTrend(2, 1, true, 'vs last week')).toEqual({ pct: 100, goodWhenUp: true, label: 'vs last week' });
    // Checks that the key is absent, which `toEqual` would not notice if it were present as
    // undefined.
    expect(computeTrend(2, 1)).not.toHaveProperty('label');
  });
});

describe('TrendLine', () => {
  // Direction and judgement are separate: a rise of 20 is bad when falling is the good direction.
  // Text is rounded to one decimal, so -12.345 shows as 12.3 behind a true minus sign (U+2212),
  // not a hyphen.
  it.each([
    ['up and good when up', { pct: 20 }, '+20.0%', 'true'],
    ['up but good when down', { pct: 20, goodWhenUp: false }, '+20.0%', 'false'],
    ['down and good when up', { pct: -12.345 }, '\u221212.3%', 'false'],
    ['down and good when down', { pct: -5, goodWhenUp: false }, '\u22125.0%', 'true'],
    ['no change counts as up', { pct: 0 }, '+0.0%', 'true'],
  ])('%s', (_label, trend, text, good) => {
    const { container } = render(<TrendLine trend={trend} />);
    // The marked element holds the percentage alone, so its text can be compared exactly; the
    // comparison label lies outside it.
    const group = container.querySelector('[data-good]') as HTMLElement;
    expect(group.textContent).toBe(text);
    expect(group.dataset.good).toBe(good);
    expect(group.className).toContain(good === 'true' ? 'text-success' : 'text-destructive');
    expect(container.textContent).toContain('vs last month');
  });

  it('uses its own label when it has one', () => {
    const { container } = render(<TrendLine trend={{ pct: 1, label: 'vs last year' }} />);
    expect(container.textContent).toContain('vs last year');
    expect(container.textContent).not.toContain('vs last month');
  });
});

describe('StatCard', () => {
  it('shows the trend line, then the hint', () => {
    // Uses the real calculation, so 120 after 100 must arrive on the card as `+20.0%`.
    const { container } = render(<StatCard label="Collected" value="₹1,20,000" icon={Users} tone="success" hint="12 payments" trend={computeTrend(120, 100)} />);
    const text = container.textContent ?? '';
    // Positions in the combined text stand for reading order: value, trend, then hint.
    expect(text.indexOf('+20.0%')).toBeGreaterThan(text.indexOf('₹1,20,000'));
    expect(text.indexOf('12 payments')).toBeGreaterThan(text.indexOf('vs last month'));
    expect(container.querySelector('[data-tone="success"]')).not.toBeNull();
  });

  it('shows the hint alone when there is no earlier value', () => {
    // An earlier value of 0 gives an undefined trend, and the card must accept that as no trend.
    render(<StatCard label="Collected" value="₹0" hint="No payments yet" trend={computeTrend(0, 0)} />);
    expect(screen.getByText('No payments yet')).toBeTruthy();
    expect(screen.queryByText('vs last month')).toBeNull();
  });
});

describe('SectionCard', () => {
  it('has a header only with a title or actions', () => {
    const { rerender } = render(<SectionCard>body</SectionCard>);
    expect(screen.queryByRole('heading')).toBeNull();
    // Redraws in the same container, so the heading found next comes from the added title.
    rerender(<SectionCard title="Security deposit" description="Held for the stay">body</SectionCard>);
    expect(screen.getByRole('heading', { level: 2, name: 'Security deposit' })).toBeTruthy();
    expect(screen.getByText('Held for the stay')).toBeTruthy();
  });

  it('makes the body flush at every width when asked', () => {
    render(<SectionCard bodyClassName="p-0">rows</SectionCard>);
    const body = screen.getByText('rows');
    // Compares the complete class list, so padding left over for a wider screen would fail the
    // test too.
    expect(body.className.split(/\s+/)).toEqual(['p-0']);
  });
});
