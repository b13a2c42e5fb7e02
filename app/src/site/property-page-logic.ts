import type { PublicPropertyDetail, RoomTypeSummary } from '@kovix/contract';
import { brand } from '../ui/brand';
import { formatMoney } from '../ui/format';
import { furnishingLabels } from './listing-search';
import { absoluteUrl, buildPageHead, type JsonLd, type PageHead } from './page-head';

/** "1 room", "2 rooms". */
export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

const joined = (parts: Array<string | null | undefined>) => parts.filter((t) => t).join(', ');

/** The locality, city and state that are set. */
export const placeOfDetail = (p: Pick<PublicPropertyDetail, 'locality' | 'city' | 'state'>) => joined([p.locality, p.city, p.state]);

/** Street (when shown), place and PIN code, as the header and the location panel read them. */
export function addressLine(p: Pick<PublicPropertyDetail, 'address' | 'locality' | 'city' | 'state' | 'pincode'>): string {
  return `${p.address ? `${p.address}, ` : ''}${placeOfDetail(p)}${p.pincode ? ` – ${p.pincode}` : ''}`;
}

/** The map page at the approximate position; none unless both coordinates are real numbers. */
export function mapLink(at: PublicPropertyDetail['approxLocation']): string | null {
  if (!at || !Number.isFinite(at.lat) || !Number.isFinite(at.lng) || Math.abs(at.lat) > 90 || Math.abs(at.lng) > 180) return null;
  const url = new URL('https://www.openstreetmap.org/');
  url.searchParams.set('mlat', String(at.lat));
  url.searchParams.set('mlon', String(at.lng));
  url.hash = `map=14/${at.lat}/${at.lng}`;
  return url.toString();
}

export interface Fact {
  key: 'type' | 'gender' | 'beds' | 'furnished' | 'food';
  label: string;
  value: string;
}

export function factsOf(p: PublicPropertyDetail): Fact[] {
  const facts: Fact[] = [
    { key: 'type', label: 'Type', value: p.type },
    { key: 'gender', label: 'Suitable for', value: p.gender },
    { key: 'beds', label: 'Beds free', value: p.status === 'available' ? `${p.vacantBeds} of ${p.totalBeds}` : 'Full right now' },
  ];
  if (p.furnished) facts.push({ key: 'furnished', label: 'Furnishing', value: furnishingLabels[p.furnished] });
  facts.push({ key: 'food', label: 'Food', value: p.food ? 'Available' : 'Not included' });
  return facts;
}

/** A published rent: set and above 0. */
export const hasRent = (amount: number | null | undefined): amount is number => typeof amount === 'number' && amount > 0;

/** One room type's price line, or "On request". */
export function roomPrice(t: Pick<RoomTypeSummary, 'from' | 'to'>): string {
  if (!hasRent(t.from)) return 'On request';
  const range = hasRent(t.to) && t.to > t.from ? `${formatMoney(t.from)} – ${formatMoney(t.to)}` : formatMoney(t.from);
  return `${range} per bed / month`;
}

/** The property as Schema.org lodging; absent values are left out. */
export function propertyJsonLd(p: PublicPropertyDetail): JsonLd {
  const at = p.approxLocation;
  return {
    '@context': 'https://schema.org',
    '@type': 'LodgingBusiness',
    name: p.name,
    description: p.description || undefined,
    // Search engines want whole addresses; the phone build has no site address and keeps the paths.
    image: p.photos.length > 0 ? p.photos.map(absoluteUrl) : undefined,
    address: {
      '@type': 'PostalAddress',
      streetAddress: p.address || undefined,
      addressLocality: p.locality || p.city || undefined,
      addressRegion: p.state || undefined,
      postalCode: p.pincode || undefined,
      addressCountry: 'IN',
    },
    geo: at && Number.isFinite(at.lat) && Number.isFinite(at.lng) ? { '@type': 'GeoCoordinates', latitude: at.lat, longitude: at.lng } : undefined,
    priceRange: hasRent(p.minRent) ? `From ₹${p.minRent} per month` : undefined,
    amenityFeature: p.amenities.map((name) => ({ '@type': 'LocationFeatureSpecification', name, value: true })),
  };
}

/** The head of `/properties/$slug`, from the loaded property (or none). */
export function propertyDetailHead(data: { property?: PublicPropertyDetail | null } | undefined, params: { slug: string }): PageHead {
  const p = data?.property;
  if (!p) return buildPageHead('Property not available', 'This property is no longer listed.', { noindex: true });
  const area = joined([p.locality, p.city]);
  const description =
    `${p.name}: ${p.type} in ${area}${p.pincode ? ` (${p.pincode})` : ''}${hasRent(p.minRent) ? `, rooms from ₹${p.minRent} per month` : ''}.` +
    `${p.vacantBeds > 0 ? ` ${plural(p.vacantBeds, 'bed')} available.` : ''} See photos, sharing options, amenities and send an enquiry.`;
  const path = `/properties/${params.slug}`;
  const photo = p.photos[0];
  return buildPageHead(`${p.name}: ${p.type} for rent in ${area} | ${brand.name}`, description, {
    path,
    ...(photo ? { image: photo, imageAlt: `${p.name}, ${p.type} in ${area}` } : {}),
    crumbs: [
      { label: 'Properties', path: '/properties' },
      { label: p.name, path },
    ],
    jsonLd: propertyJsonLd(p),
  });
}
