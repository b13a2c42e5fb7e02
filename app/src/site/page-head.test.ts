/*
 * Pins down the page head builder: titles, meta entries and their order, canonical links,
 * structured data and absolute addresses. Two builders made by makePageHead serve the cases, one
 * without a site address and one with it, because the address decides whether canonical links,
 * breadcrumbs and default images appear. Small helpers look entries up by key and parse the
 * scripts back into objects, so a case can compare data instead of markup. The builders keep no
 * state between calls, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { makePageHead, siteUrlOf, type PageHead } from './page-head';

const SITE = 'https://kovix.example';
/**
 * An empty address stands for the phone build, where a path can't be made into a full public
 * address.
 */
const phone = makePageHead('');
const web = makePageHead(SITE);

/**
 * Meta entries come in three shapes, so the key is matched against `name`, then `property`; the
 * title entry has neither and is found under the key 'title'.
 */
const metaOf = (head: PageHead, key: string) =>
  head.meta.find((m) => ('name' in m && m.name === key) || ('property' in m && m.property === key) || (key === 'title' && 'title' in m));
/**
 * Gives undefined when the entry is missing, which lets a case assert absence through the same
 * helper as content.
 */
const contentOf = (head: PageHead, key: string) => {
  const entry = metaOf(head, key);
  return entry && ('content' in entry ? entry.content : entry.title);
};
/**
 * Reduces the head to its keys in order, so a whole-list comparison fails on a missing, extra or
 * moved entry.
 */
const keys = (head: PageHead) => head.meta.map((m) => ('title' in m ? 'title' : 'name' in m ? m.name : m.property));
const structured = (head: PageHead) => head.scripts.map((s) => JSON.parse(s.children) as Record<string, unknown>);

describe('siteUrlOf', () => {
  // An unset and an empty setting must give the same result, since the builder tests for an empty
  // string to tell that there is no address.
  it.each([
    [undefined, ''],
    ['', ''],
    ['https://kovix.example/', 'https://kovix.example'],
    ['https://kovix.example', 'https://kovix.example'],
  ])('%j → %j', (setting, expected) => {
    expect(siteUrlOf(setting)).toBe(expected);
  });
});

describe('buildPageHead', () => {
  // The brand name is looked for with its exact case: "About kovix" doesn't count as holding KOVIX
  // and still gets the suffix.
  it.each([
    ['a route title', 'Sign in', 'Sign in · KOVIX'],
    ['a title that holds the brand name', 'PGs, Hostels & Rooms for Rent in India | KOVIX', 'PGs, Hostels & Rooms for Rent in India | KOVIX'],
    ['the brand name in another case', 'About kovix', 'About kovix · KOVIX'],
  ])('gives %s its full title', (_label, title, full) => {
    const head = phone.buildPageHead(title);
    expect(contentOf(head, 'title')).toBe(full);
    expect(contentOf(head, 'og:title')).toBe(full);
    expect(contentOf(head, 'twitter:title')).toBe(full);
  });

  it('lists the entries of a plain head in order, with the brand description by default', () => {
    const head = phone.buildPageHead('Sign in');
    // No path and no site address are given here, so this is the smallest list; the optional
    // entries are covered by the cases below.
    expect(keys(head)).toEqual([
      'title', 'description', 'robots', 'og:title', 'og:description', 'og:type', 'og:site_name', 'og:locale',
      'twitter:card', 'twitter:title', 'twitter:description',
    ]);
    const description = 'Find PGs, hostels and rentals, or manage your property: rooms, tenants, rent collection, billing and payments.';
    expect([contentOf(head, 'description'), contentOf(head, 'og:description'), contentOf(head, 'twitter:description')]).toEqual([
      description, description, description,
    ]);
    expect(contentOf(head, 'robots')).toBe('index,follow,max-image-preview:large');
    expect([contentOf(head, 'og:type'), contentOf(head, 'og:site_name'), contentOf(head, 'og:locale'), contentOf(head, 'twitter:card')]).toEqual([
      'website', 'KOVIX', 'en_IN', 'summary_large_image',
    ]);
  });

  it('with an empty site address, gives no canonical link, og:url, breadcrumb or default image tags', () => {
    const head = phone.buildPageHead('Privacy Policy', 'What we collect', { path: '/privacy' });
    expect(head.links).toEqual([]);
    expect(head.scripts).toEqual([]);
    // The default image is a relative path, so without a site address its description goes too,
    // not just the image itself.
    for (const key of ['og:url', 'og:image', 'og:image:alt', 'twitter:image']) expect(metaOf(head, key)).toBeUndefined();
  });

  it('with an empty site address, gives all three image tags for an absolute image', () => {
    const head = phone.buildPageHead('Sunrise PG', 'Rooms', { image: 'https://cdn.kovix.example/p/1.jpg', imageAlt: 'The front of Sunrise PG' });
    // The last three entries are the twitter card, title and description. Leaving them off and
    // taking the four before them shows that the image tags come straight after og:locale.
    expect(keys(head).slice(-7, -3)).toEqual(['og:locale', 'og:image', 'og:image:alt', 'twitter:image']);
    expect([contentOf(head, 'og:image'), contentOf(head, 'og:image:alt'), contentOf(head, 'twitter:image')]).toEqual([
      'https://cdn.kovix.example/p/1.jpg', 'The front of Sunrise PG', 'https://cdn.kovix.example/p/1.jpg',
    ]);
  });

  it('with a site address and a path, gives the canonical link, og:url, the default image and a two-item breadcrumb', () => {
    const head = web.buildPageHead('Privacy Policy', 'What we collect', { path: '/privacy' });
    expect(head.links).toEqual([{ rel: 'canonical', href: `${SITE}/privacy` }]);
    // Compared with the plain head, og:url and the three image tags are added between og:locale
    // and twitter:card; the rest keeps its place.
    expect(keys(head)).toEqual([
      'title', 'description', 'robots', 'og:title', 'og:description', 'og:type', 'og:site_name', 'og:locale', 'og:url',
      'og:image', 'og:image:alt', 'twitter:image', 'twitter:card', 'twitter:title', 'twitter:description',
    ]);
    expect(contentOf(head, 'og:url')).toBe(`${SITE}/privacy`);
    expect(contentOf(head, 'og:image')).toBe(`${SITE}/images/og-image.jpg`);
    expect(contentOf(head, 'og:image:alt')).toBe('KOVIX: find PGs, hostels and rooms, and manage your property');
    expect(head.scripts.map((s) => s.type)).toEqual(['application/ld+json']);
    // One crumb is derived from the title and path, and Home is put before it, hence two items
    // with positions from 1.
    expect(structured(head)).toEqual([
      {
        '@context': 'https://schema.org',
        '@type': 'BreadcrumbList',
        itemListElement: [
          { '@type': 'ListItem', position: 1, name: 'Home', item: `${SITE}/` },
          { '@type': 'ListItem', position: 2, name: 'Privacy Policy', item: `${SITE}/privacy` },
        ],
      },
    ]);
  });

  // The label ends before the first separator, along with the blanks in front of it. A leading bar
  // would leave nothing, so the full title is kept there.
  it.each([
    ['a colon', 'Sunrise PG : Koramangala', 'Sunrise PG'],
    ['a bar', 'Rooms near HSR | KOVIX', 'Rooms near HSR'],
    ['a middle dot', 'Terms · Legal', 'Terms'],
    ['an en dash', 'Refunds – plans', 'Refunds'],
    ['the first of several', 'A: b | c', 'A'],
    ['a leading bar', '| Everything', '| Everything'],
    ['none of them', 'Terms and Conditions', 'Terms and Conditions'],
  ])('labels the default crumb of a title with %s', (_label, title, label) => {
    // No jsonLd is passed, so the breadcrumb list is the first script.
    const items = structured(web.buildPageHead(title, 'd', { path: '/x' }))[0]?.itemListElement as Array<{ name: string }>;
    expect(items.map((i) => i.name)).toEqual(['Home', label]);
  });

  it('gives no default crumb for the path /, and takes given crumbs as they are', () => {
    // Home is added to each breadcrumb list anyway, so a default crumb for "/" would name the same
    // page twice.
    expect(web.buildPageHead('Home', 'd', { path: '/' }).scripts).toEqual([]);
    const head = web.buildPageHead('Sunrise PG', 'd', {
      path: '/properties/sunrise',
      crumbs: [
        { label: 'Properties', path: '/properties' },
        { label: 'Sunrise PG', path: '/properties/sunrise' },
      ],
    });
    const items = structured(head)[0]?.itemListElement as Array<{ position: number; name: string; item: string }>;
    expect(items.map((i) => [i.position, i.name, i.item])).toEqual([
      [1, 'Home', `${SITE}/`],
      [2, 'Properties', `${SITE}/properties`],
      [3, 'Sunrise PG', `${SITE}/properties/sunrise`],
    ]);
  });

  // These cases vary one option at a time; an expected undefined means that the entry must not
  // exist, not that its content is empty.
  it.each([
    ['an empty keywords list', { keywords: [] }, 'keywords', undefined],
    ['keywords', { keywords: ['PG for rent', 'hostel'] }, 'keywords', 'PG for rent, hostel'],
    ['noindex', { noindex: true }, 'robots', 'noindex,nofollow'],
    ['a type', { type: 'article' }, 'og:type', 'article'],
  ])('handles %s', (_label, options, key, content) => {
    expect(contentOf(phone.buildPageHead('Sign in', 'd', options), key)).toBe(content);
  });

  it('puts the keywords right after the description', () => {
    expect(keys(phone.buildPageHead('Sign in', 'd', { keywords: ['a'] })).slice(0, 4)).toEqual(['title', 'description', 'keywords', 'robots']);
  });

  it('gives a list of two structured-data objects two scripts, before the breadcrumb list, in compact JSON', () => {
    const head = web.buildPageHead('Sunrise PG', 'd', {
      path: '/properties/sunrise',
      jsonLd: [
        { '@type': 'LodgingBusiness', name: 'Sunrise PG', telephone: undefined },
        { '@type': 'FAQPage', mainEntity: [] },
      ],
    });
    // The breadcrumb list is appended after the caller's objects, so its position here is part of
    // the expected result.
    expect(structured(head).map((o) => o['@type'])).toEqual(['LodgingBusiness', 'FAQPage', 'BreadcrumbList']);
    // The undefined telephone must vanish, and no blanks may appear between the fields.
    expect(head.scripts[0]?.children).toBe('{"@type":"LodgingBusiness","name":"Sunrise PG"}');
  });

  it("keeps an owner's text from closing the script element, with the same data", () => {
    const name = 'Sunrise </script><script>alert(1)</script> & Co';
    const head = phone.buildPageHead('Sunrise PG', 'd', { jsonLd: { '@type': 'LodgingBusiness', name } });
    // Checks the raw text, because after parsing the escaped and unescaped forms would look alike.
    // The next assertion then shows that the name comes back unchanged.
    expect(head.scripts[0]?.children).not.toMatch(/[<>&]/);
    expect(structured(head)[0]).toEqual({ '@type': 'LodgingBusiness', name });
  });

  it('keeps structured data without a canonical address, but no breadcrumb', () => {
    const head = phone.buildPageHead('Sunrise PG', 'd', { path: '/properties/sunrise', jsonLd: { '@type': 'LodgingBusiness' } });
    // The caller's object doesn't depend on an address, unlike the breadcrumb, whose items need
    // full ones.
    expect(structured(head).map((o) => o['@type'])).toEqual(['LodgingBusiness']);
  });
});

describe('absoluteUrl', () => {
  // Addresses with http or https pass through untouched; with an empty site address a path also
  // comes back as it was, since the prefix is empty.
  it.each([
    [web, '/privacy', `${SITE}/privacy`],
    [web, 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    [web, 'http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    [phone, '/privacy', '/privacy'],
  ])('%#: %s', (builder, path, expected) => {
    expect(builder.absoluteUrl(path)).toBe(expected);
  });
});
