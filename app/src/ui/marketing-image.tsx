import type { CSSProperties } from 'react';
import './marketing-image.css';

const WIDTHS = [480, 800, 1280, 1920] as const;

/** The marketing pictures under /images, each with the largest width it is stored at. */
export const MARKETING_IMAGES = {
  'hero-building': 1920,
  'room-twin': 1920,
  'coliving-lounge': 1920,
  'dining-hall': 1920,
  'room-single': 1920,
  'room-private': 1920,
  'hostel-bunks': 1920,
  'study-desk': 1920,
  'apartment-living': 1920,
  'flat-living': 1920,
  'cosy-living': 1920,
  kitchen: 1920,
  'city-delhi': 1280,
  'city-mumbai': 1280,
  'city-kolkata': 1280,
  'city-hyderabad': 1280,
  'city-jaipur': 1280,
} as const satisfies Record<string, (typeof WIDTHS)[number]>;

export type MarketingImageName = keyof typeof MARKETING_IMAGES;

const fileOf = (name: MarketingImageName, width: number) => `/images/${name}-${width}.webp`;

/** The source list and the fallback file of one picture. */
export function marketingSources(name: MarketingImageName): { srcSet: string; src: string } {
  const largest = MARKETING_IMAGES[name];
  const widths = WIDTHS.filter((width) => width <= largest);
  return {
    srcSet: widths.map((width) => `${fileOf(name, width)} ${width}w`).join(', '),
    src: fileOf(name, Math.min(1280, largest)),
  };
}

export interface MarketingImageProps {
  name: MarketingImageName;
  alt: string;
  className?: string;
  sizes?: string;
  /** The picture the page opens with: fetched at once and first. */
  priority?: boolean;
  style?: CSSProperties;
}

/** One responsive marketing picture; the browser picks the width from `sizes`. */
export function MarketingImage({ name, alt, className, sizes = '100vw', priority = false, style }: MarketingImageProps) {
  const { srcSet, src } = marketingSources(name);
  return (
    <img
      src={src}
      srcSet={srcSet}
      sizes={sizes}
      alt={alt}
      className={className}
      style={style}
      loading={priority ? 'eager' : 'lazy'}
      fetchPriority={priority ? 'high' : undefined}
      decoding="async"
    />
  );
}
