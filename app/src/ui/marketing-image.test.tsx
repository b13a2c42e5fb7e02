/*
 * Pins the attributes a marketing picture puts on its `img` element, then checks the picture table
 * against the files on disk. The rendering cases read raw attributes, because the source list and
 * its fallback are plain strings for the browser to interpret.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MARKETING_IMAGES, MarketingImage, marketingSources, type MarketingImageName } from './marketing-image';

describe('MarketingImage', () => {
  // The first picture is stored up to 1280, so its list stops there; the second goes up to 1920,
  // yet its fallback remains the 1280 file.
  it.each([
    ['city-delhi', '/images/city-delhi-480.webp 480w, /images/city-delhi-800.webp 800w, /images/city-delhi-1280.webp 1280w', '/images/city-delhi-1280.webp'],
    [
      'room-private',
      '/images/room-private-480.webp 480w, /images/room-private-800.webp 800w, /images/room-private-1280.webp 1280w, /images/room-private-1920.webp 1920w',
      '/images/room-private-1280.webp',
    ],
  ] as const)('lists the widths of %s and falls back to the 1280 file', (name, srcSet, src) => {
    render(<MarketingImage name={name} alt="A picture" />);
    const img = screen.getByRole('img', { name: 'A picture' });
    expect(img.getAttribute('srcset')).toBe(srcSet);
    expect(img.getAttribute('src')).toBe(src);
    expect(img.getAttribute('sizes')).toBe('100vw');
  });

  // A null here means the attribute is absent: without priority the component passes undefined.
  it.each([
    [true, 'eager', 'high'],
    [false, 'lazy', null],
  ])('priority %s loads %s, always decoding asynchronously', (priority, loading, fetchPriority) => {
    render(<MarketingImage name="kitchen" alt="Kitchen" priority={priority} sizes="55vw" className="cover" style={{ opacity: 0.5 }} />);
    const img = screen.getByRole('img', { name: 'Kitchen' });
    expect(img.getAttribute('loading')).toBe(loading);
    expect(img.getAttribute('fetchpriority')).toBe(fetchPriority);
    expect(img.getAttribute('decoding')).toBe('async');
    expect(img.getAttribute('sizes')).toBe('55vw');
    expect(img.className).toBe('cover');
    expect(img.style.opacity).toBe('0.5');
  });

  it('has a stored file for every width it names', () => {
    // Two levels up from `app/src/ui` is `app`, which makes this `app/public`.
    const dir = path.resolve(__dirname, '../../public');
    const missing = (Object.keys(MARKETING_IMAGES) as MarketingImageName[])
      .flatMap((name) => marketingSources(name).srcSet.split(', ').map((entry) => entry.split(' ')[0] as string))
      .filter((file) => !fs.existsSync(path.join(dir, file)));
    // Comparing with an empty list makes a failure print the paths that were not found.
    expect(missing).toEqual([]);
  });
});
