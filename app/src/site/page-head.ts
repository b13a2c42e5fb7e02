/*
 * Builds the title, meta tags, canonical link and structured-data scripts of a page from a title,
 * a description and a few options. makePageHead binds the functions to one site address, and the
 * exports at the end are bound to the address from the build settings. An empty address turns off
 * whatever needs a full public address, while the titles and descriptions stay.
 */
import { brand } from '../ui/brand';
import { buildSettings } from '../core/build-settings';

export interface PageHeadOptions {
  image?: string;
  imageAlt?: string;
  path?: string;
  /**
   * Listed without Home, which breadcrumbJsonLd puts first by itself.
   */
  crumbs?: Array<{ label: string; path: string }>;
  jsonLd?: JsonLd | JsonLd[];
  keywords?: string[];
  noindex?: boolean;
  type?: string;
}

export type JsonLd = { [key: string]: unknown };

export type MetaEntry = { title: string } | { name: string; content: string } | { property: string; content: string };

export interface PageHead {
  meta: MetaEntry[];
  links: Array<{ rel: string; href: string }>;
  scripts: Array<{ type: string; children: string }>;
}

/** The public site's address without its trailing slash; empty in the phone build. */
export function siteUrlOf(setting: string | undefined): string {
  // Paths start with a slash, so dropping the one at the end keeps "//" out of the joined address.
  return (setting ?? '').replace(/\/$/, '');
}

const DEFAULT_IMAGE = '/images/og-image.jpg';

/**
 * Compact JSON (undefined fields left out) that is safe inside a script element: an owner's
 * text holding "</script>" must not end the element, so `<`, `>` and `&` travel as \u escapes.
 */
function scriptJson(object: JsonLd): string {
  return JSON.stringify(object).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const isAbsolute = (value: string) => /^https?:/.test(value);

export function makePageHead(siteUrl: string) {
  const absoluteUrl = (path: string) => (isAbsolute(path) ? path : siteUrl + path);

  function breadcrumbJsonLd(crumbs: Array<{ label: string; path: string }>): JsonLd {
    return {
      '@context': 'https://schema.org',
      '@type': 'BreadcrumbList',
      itemListElement: [{ label: 'Home', path: '/' }, ...crumbs].map((crumb, index) => ({
        '@type': 'ListItem',
        position: index + 1,
        name: crumb.label,
        item: absoluteUrl(crumb.path),
      })),
    };
  }

  function shortTitle(title: string): string {
    // Cuts from the first bar, middle dot, en dash or colon to the end: "A: b | c" gives "A". A
    // plain hyphen isn't in the set, so "Co-living" stays whole.
    const cut = title.replace(/\s*[|·–:][\s\S]*$/, '');
    return cut === '' ? title : cut;
  }

  function buildPageHead(title: string, description: string = brand.description, options: PageHeadOptions = {}): PageHead {
    const fullTitle = title.includes(brand.name) ? title : `${title} · ${brand.name}`;
    const image = options.image ?? DEFAULT_IMAGE;
    const imageAlt = options.imageAlt ?? `${brand.name}: find PGs, hostels and rooms, and manage your property`;
    // Null if either the path or the site address is missing; the canonical link, og:url and
    // breadcrumb all hang on this one value.
    const canonical = options.path !== undefined && siteUrl !== '' ? absoluteUrl(options.path) : null;
    // Given crumbs win even when the list is empty, so passing [] turns the breadcrumb off.
    const crumbs =
      options.crumbs ?? (options.path !== undefined && options.path !== '/' ? [{ label: shortTitle(title), path: options.path }] : []);
    // A given array is copied, because the breadcrumb pushed below would otherwise end up in the
    // caller's list.
    const structured: JsonLd[] = options.jsonLd === undefined ? [] : Array.isArray(options.jsonLd) ? [...options.jsonLd] : [options.jsonLd];
    if (canonical && crumbs.length > 0) structured.push(breadcrumbJsonLd(crumbs));
    // A relative image without a site address would leave a bare path in the tags, so they are
    // left out.
    const showImage = siteUrl !== '' || isAbsolute(image);

    const meta: MetaEntry[] = [{ title: fullTitle }, { name: 'description', content: description }];
    if (options.keywords && options.keywords.length > 0) meta.push({ name: 'keywords', content: options.keywords.join(', ') });
    meta.push(
      { name: 'robots', content: options.noindex ? 'noindex,nofollow' : 'index,follow,max-image-preview:large' },
      { property: 'og:title', content: fullTitle },
      { property: 'og:description', content: description },
      { property: 'og:type', content: options.type ?? 'website' },
      { property: 'og:site_name', content: brand.name },
      { property: 'og:locale', content: 'en_IN' },
    );
    if (canonical) meta.push({ property: 'og:url', content: canonical });
    if (showImage) {
      meta.push(
        { property: 'og:image', content: absoluteUrl(image) },
        { property: 'og:image:alt', content: imageAlt },
        { name: 'twitter:image', content: absoluteUrl(image) },
      );
    }
    meta.push(
      { name: 'twitter:card', content: 'summary_large_image' },
      { name: 'twitter:title', content: fullTitle },
      { name: 'twitter:description', content: description },
    );
    return {
      meta,
      links: canonical ? [{ rel: 'canonical', href: canonical }] : [],
      scripts: structured.map((object) => ({ type: 'application/ld+json', children: scriptJson(object) })),
    };
  }

  return { buildPageHead, absoluteUrl, breadcrumbJsonLd };
}

/**
 * The functions close over the address and don't use `this`, so they work when taken out of the
 * object.
 */
export const { buildPageHead, absoluteUrl, breadcrumbJsonLd } = makePageHead(siteUrlOf(buildSettings.siteUrl));
