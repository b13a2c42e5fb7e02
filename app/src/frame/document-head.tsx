import { useEffect } from 'react';
import { useRouterState } from '@tanstack/react-router';

type MetaEntry = { title?: unknown; name?: unknown; property?: unknown; content?: unknown };
type MetaList = ReadonlyArray<MetaEntry | undefined> | undefined;
type HeadMatch = { meta?: MetaList; links?: unknown; headScripts?: unknown };

export interface DocumentHead {
  title?: string;
  /** `name:description`, `property:og:title`, … → content; the deepest route that names one wins. */
  meta: Record<string, string>;
  canonical?: string;
  /** The structured data of the deepest route that has any, as script texts. */
  jsonLd: string[];
}

const listOf = (value: unknown): ReadonlyArray<Record<string, unknown>> => (Array.isArray(value) ? (value as Array<Record<string, unknown>>).filter((v) => v && typeof v === 'object') : []);

/** The head the current page asks for, from the deepest route up. */
export function currentHead(matches: ReadonlyArray<HeadMatch>): DocumentHead {
  const head: DocumentHead = { meta: {}, jsonLd: [] };
  let scriptsFound = false;
  for (let i = matches.length - 1; i >= 0; i--) {
    const match = matches[i]!;
    for (const entry of match.meta ?? []) {
      if (!entry) continue;
      if (head.title === undefined && typeof entry.title === 'string') head.title = entry.title;
      if (typeof entry.content !== 'string') continue;
      const key = typeof entry.name === 'string' ? `name:${entry.name}` : typeof entry.property === 'string' ? `property:${entry.property}` : null;
      if (key && !(key in head.meta)) head.meta[key] = entry.content;
    }
    if (head.canonical === undefined) {
      const canonical = listOf(match.links).find((l) => l.rel === 'canonical' && typeof l.href === 'string');
      if (canonical) head.canonical = canonical.href as string;
    }
    const scripts = listOf(match.headScripts).filter((s) => s.type === 'application/ld+json' && typeof s.children === 'string');
    if (!scriptsFound && scripts.length > 0) {
      scriptsFound = true;
      head.jsonLd = scripts.map((s) => s.children as string);
    }
  }
  return head;
}

/** Elements this sync made; the page's own start-up tags are updated in place, never removed. */
const MANAGED = 'data-route-head';

function metaSelector(key: string): string {
  const [attribute, ...rest] = key.split(':');
  return `meta[${attribute}="${CSS.escape(rest.join(':'))}"]`;
}

export function applyHead(doc: Document, head: DocumentHead): void {
  if (head.title !== undefined) doc.title = head.title;
  for (const element of doc.head.querySelectorAll<HTMLMetaElement>(`meta[${MANAGED}]`)) {
    const key = element.name ? `name:${element.name}` : `property:${element.getAttribute('property')}`;
    if (!(key in head.meta)) element.remove();
  }
  for (const [key, content] of Object.entries(head.meta)) {
    let element = doc.head.querySelector<HTMLMetaElement>(metaSelector(key));
    if (!element) {
      element = doc.createElement('meta');
      const [attribute, ...rest] = key.split(':');
      element.setAttribute(attribute!, rest.join(':'));
      element.setAttribute(MANAGED, '');
      doc.head.append(element);
    }
    element.content = content;
  }
  let canonical = doc.head.querySelector<HTMLLinkElement>('link[rel="canonical"]');
  if (head.canonical === undefined) canonical?.remove();
  else {
    if (!canonical) {
      canonical = doc.createElement('link');
      canonical.rel = 'canonical';
      doc.head.append(canonical);
    }
    canonical.href = head.canonical;
  }
  for (const script of doc.head.querySelectorAll(`script[type="application/ld+json"][${MANAGED}]`)) script.remove();
  for (const text of head.jsonLd) {
    const script = doc.createElement('script');
    script.type = 'application/ld+json';
    script.setAttribute(MANAGED, '');
    // Text, never markup: the builder already escaped what could end the element.
    script.textContent = text;
    doc.head.append(script);
  }
}

/** Keeps the tab's title, meta tags, canonical link and structured data in step with the page on every navigation. */
export function DocumentHeadSync() {
  // A string, so the effect runs only when the head itself changes.
  const head = useRouterState({ select: (state) => JSON.stringify(currentHead(state.matches as ReadonlyArray<HeadMatch>)) });
  useEffect(() => {
    applyHead(document, JSON.parse(head) as DocumentHead);
  }, [head]);
  return null;
}
