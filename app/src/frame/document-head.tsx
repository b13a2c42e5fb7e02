import { useEffect } from 'react';
import { useRouterState } from '@tanstack/react-router';

type MetaEntry = { title?: unknown; name?: unknown; content?: unknown };
type MetaList = ReadonlyArray<MetaEntry | undefined> | undefined;

export interface DocumentHead {
  title?: string;
  description?: string;
  robots?: string;
}

/** The head the current page asks for: the deepest route that names a title, description or robots wins. */
export function currentHead(matches: ReadonlyArray<{ meta?: MetaList }>): DocumentHead {
  const head: DocumentHead = {};
  for (let i = matches.length - 1; i >= 0; i--) {
    for (const entry of matches[i]!.meta ?? []) {
      if (!entry) continue;
      if (head.title === undefined && typeof entry.title === 'string') head.title = entry.title;
      const content = typeof entry.content === 'string' ? entry.content : undefined;
      if (content === undefined) continue;
      if (head.description === undefined && entry.name === 'description') head.description = content;
      if (head.robots === undefined && entry.name === 'robots') head.robots = content;
    }
  }
  return head;
}

function setMeta(doc: Document, name: string, content: string): void {
  let element = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!element) {
    element = doc.createElement('meta');
    element.name = name;
    doc.head.append(element);
  }
  element.content = content;
}

export function applyHead(doc: Document, head: DocumentHead): void {
  if (head.title !== undefined) doc.title = head.title;
  if (head.description !== undefined) setMeta(doc, 'description', head.description);
  if (head.robots !== undefined) setMeta(doc, 'robots', head.robots);
}

/** Keeps the tab's title, description and robots in step with the page on every navigation. */
export function DocumentHeadSync() {
  // A string, so the effect runs only when the head itself changes.
  const head = useRouterState({ select: (state) => JSON.stringify(currentHead(state.matches)) });
  useEffect(() => {
    applyHead(document, JSON.parse(head) as DocumentHead);
  }, [head]);
  return null;
}
