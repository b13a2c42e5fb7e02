/*
 * Checks the pure functions behind the property page: structured data, document head, address
 * line, map link, facts and room prices. Cases start from the shared `detail` fixture and pass
 * just the fields they change, so unchanged parts of an expected text, such as Koramangala or
 * ₹7500, come from the fixture. Changing the fixture therefore changes many expected values here.
 */
import { describe, expect, it } from 'vitest';
import type { PublicPropertyDetail } from '@kovix/contract';
import { detail } from '../test/property-detail-fixture';
import { addressLine, factsOf, mapLink, propertyDetailHead, propertyJsonLd, roomPrice } from './property-page-logic';

/**
 * The meta entries have different shapes (a title, a `name` or a `property`), so the `in` test has
 * to come before `m.name` is read. A head without a description makes this throw and fails the
 * test.
 */
const described = (p: PublicPropertyDetail | null) => {
  const head = propertyDetailHead({ property: p }, { slug: 'lotus-house' });
  return (head.meta.find((m) => 'name' in m && m.name === 'description') as { content: string }).content;
};

describe('property page logic', () => {
  // Each row holds a label, the changed fields and the expected fields beyond the common ones. A
  // rent of 0 must leave out `priceRange`, just as null does.
  it.each<[string, Partial<PublicPropertyDetail>, object]>([
    ['the bare minimum', {}, { address: { '@type': 'PostalAddress', addressLocality: 'Koramangala', addressRegion: 'Karnataka', postalCode: '560034', addressCountry: 'IN' }, priceRange: 'From ₹7500 per month', amenityFeature: [] }],
    [
      'everything',
      { description: 'Quiet.', photos: ['/a.jpg', '/b.jpg'], address: '4th Cross', approxLocation: { lat: 12.935, lng: 77.625 }, minRent: 12500, amenities: ['Wi-Fi'] },
      {
        description: 'Quiet.',
        image: ['/a.jpg', '/b.jpg'],
        address: { '@type': 'PostalAddress', streetAddress: '4th Cross', addressLocality: 'Koramangala', addressRegion: 'Karnataka', postalCode: '560034', addressCountry: 'IN' },
        geo: { '@type': 'GeoCoordinates', latitude: 12.935, longitude: 77.625 },
        priceRange: 'From ₹12500 per month',
        amenityFeature: [{ '@type': 'LocationFeatureSpecification', name: 'Wi-Fi', value: true }],
      },
    ],
    ['a city without a locality and no rent', { locality: '', state: '', pincode: '', minRent: null }, { address: { '@type': 'PostalAddress', addressLocality: 'Bengaluru', addressCountry: 'IN' }, amenityFeature: [] }],
    ['a rent of 0', { minRent: 0 }, { amenityFeature: [] }],
  ])('structured data of %s', (_label, change, fields) => {
    // The round trip compares the serialised form, in which keys set to undefined are gone.
    const ld = JSON.parse(JSON.stringify(propertyJsonLd(detail(change))));
    // `fields` is spread last, so a row with its own address replaces the loose
    // `expect.anything()`. The row for a rent of 0 names no address and accepts whatever is there.
    expect(ld).toEqual({ '@context': 'https://schema.org', '@type': 'LodgingBusiness', name: 'Lotus House', address: expect.anything(), ...fields });
  });

  it('keeps a hostile name inside its script element, and the parsed data equal to the property', () => {
    // The name tries to close the script element and open another, and adds the two Unicode line
    // separators.
    const name = 'Evil</script><script>alert(1)</script> & Co\u2028\u2029';
    const p = detail({ name, description: '<b>"bold"</b>', amenities: ['<img src=x onerror=alert(1)>'] });
    const [script] = propertyDetailHead({ property: p }, { slug: 'lotus-house' }).scripts;
    expect(script!.type).toBe('application/ld+json');
    // An HTML parser ends a script at its closing tag even inside a JSON string, so these
    // characters must not appear raw.
    expect(script!.children).not.toMatch(/[<>&\u2028\u2029]/);
    // The escaping must vanish on parsing, so that a reader of the data gets the property's real
    // values.
    expect(JSON.parse(script!.children)).toEqual(JSON.parse(JSON.stringify(propertyJsonLd(p))));
    expect(JSON.parse(script!.children).name).toBe(name);
  });

  it('heads a missing property as not available and not indexed', () => {
    const head = propertyDetailHead({ property: null }, { slug: 'gone' });
    expect(head.meta[0]).toEqual({ title: 'Property not available · KOVIX' });
    expect(head.meta).toContainEqual({ name: 'robots', content: 'noindex,nofollow' });
    expect(described(null)).toBe('This property is no longer listed.');
    expect(head.scripts).toEqual([]);
    // Undefined loader data must give the same title as a property of null.
    expect(propertyDetailHead(undefined, { slug: 'gone' }).meta[0]).toEqual({ title: 'Property not available · KOVIX' });
  });

  it('titles a property by name, type and area, without a second brand suffix', () => {
    const head = propertyDetailHead({ property: detail({ photos: ['https://cdn.example/p.jpg'] }) }, { slug: 'lotus-house' });
    // Exact equality on the first meta entry would catch a brand name added a second time.
    expect(head.meta[0]).toEqual({ title: 'Lotus House: PG for rent in Koramangala, Bengaluru | KOVIX' });
    expect(head.meta).toContainEqual({ property: 'og:image', content: 'https://cdn.example/p.jpg' });
    expect(head.meta).toContainEqual({ property: 'og:image:alt', content: 'Lotus House, PG in Koramangala, Bengaluru' });
    expect(head.meta).toContainEqual({ name: 'robots', content: 'index,follow,max-image-preview:large' });
  });

  // Each optional piece must disappear together with its punctuation: the brackets around the PIN
  // code, the comma before the rent and the whole sentence about beds. One free bed also checks
  // the singular.
  it.each<[string, Partial<PublicPropertyDetail>, string]>([
    ['every piece', {}, 'Lotus House: PG in Koramangala, Bengaluru (560034), rooms from ₹7500 per month. 3 beds available. See photos, sharing options, amenities and send an enquiry.'],
    ['one bed', { vacantBeds: 1 }, 'Lotus House: PG in Koramangala, Bengaluru (560034), rooms from ₹7500 per month. 1 bed available. See photos, sharing options, amenities and send an enquiry.'],
    ['no PIN code, rent or free bed', { pincode: '', minRent: null, vacantBeds: 0 }, 'Lotus House: PG in Koramangala, Bengaluru. See photos, sharing options, amenities and send an enquiry.'],
    ['only a city', { locality: '' }, 'Lotus House: PG in Bengaluru (560034), rooms from ₹7500 per month. 3 beds available. See photos, sharing options, amenities and send an enquiry.'],
  ])('describes a property with %s', (_label, change, text) => {
    expect(described(detail(change))).toBe(text);
  });

  // With only a city set, no stray comma or dash may remain.
  it.each<[string, Partial<PublicPropertyDetail>, string]>([
    ['a street and a PIN code', { address: '4th Cross' }, '4th Cross, Koramangala, Bengaluru, Karnataka – 560034'],
    ['only a city', { locality: '', state: '', pincode: '' }, 'Bengaluru'],
  ])('writes the address line with %s', (_label, change, line) => expect(addressLine(detail(change))).toBe(line));

  // `Number.isFinite` does not convert its argument, so text in place of a number fails it just as
  // NaN and Infinity do, and no link is built.
  it.each<[string, PublicPropertyDetail['approxLocation'], string | null]>([
    ['a position', { lat: 12.935, lng: 77.625 }, 'https://www.openstreetmap.org/?mlat=12.935&mlon=77.625#map=14/12.935/77.625'],
    ['none', null, null],
    ['a position that is not a number', { lat: Number.NaN, lng: 77.6 }, null],
    ['an infinite one', { lat: 12.9, lng: Number.POSITIVE_INFINITY }, null],
    ['text posing as numbers', { lat: '12"><script>' as unknown as number, lng: 77.6 }, null],
  ])('links the map for %s only from real numbers', (_label, at, link) => expect(mapLink(at)).toBe(link));

  it('lists the facts, the furnishing only when set, and "Full right now" when full', () => {
    // The order counts as well as the content, since the arrays are compared item by item. No
    // furnishing row appears because the fixture sets none.
    expect(factsOf(detail()).map((f) => [f.label, f.value])).toEqual([
      ['Type', 'PG'],
      ['Suitable for', 'Girls'],
      ['Beds free', '3 of 10'],
      ['Food', 'Not included'],
    ]);
    // The fixture still has 3 free beds here, so this shows that the status decides the text, not
    // the count. The furnishing comes in before the food.
    expect(factsOf(detail({ status: 'full', furnished: 'semi', food: true })).map((f) => f.value)).toEqual(['PG', 'Girls', 'Full right now', 'Semi-furnished', 'Available']);
  });

  // A range needs an upper price above the lower one, so 7500 to 7500 is written once. Without a
  // lower price the upper one is not shown at all, and 0 counts as no price.
  it.each<[number | null, number | null, string]>([
    [7500, 7500, '₹7,500 per bed / month'],
    [7500, 9000, '₹7,500 – ₹9,000 per bed / month'],
    [7500, null, '₹7,500 per bed / month'],
    [null, 9000, 'On request'],
    [0, 0, 'On request'],
  ])('prices a room type from %s to %s as %s', (from, to, text) => expect(roomPrice({ from, to })).toBe(text));
});
