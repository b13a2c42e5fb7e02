/*
 * Draws the header's search button and the dialog behind it, and turns typed text into grouped
 * hits that lead to a screen. Typed text sets the query, the answer is grouped by kind, and the
 * command menu then filters the hits once more in the browser through `matchHit`. A hit the server
 * returned therefore still needs a score above 0 to be seen. Open state and text are held
 * separately, so that closing the dialog keeps the text and only choosing a hit clears it.
 */
import { useEffect, useState } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { Command, defaultFilter } from 'cmdk';
import { phoneDigits } from '@kovix/contract';
import { LoaderCircle, Search } from 'lucide-react';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../ui/dialog';
import { searchQuery, SEARCH_MIN_LENGTH, type SearchResult } from './search-service';

/** Raised by the phone header's search button. */
export const OPEN_SEARCH_EVENT = 'zr:open-search';

interface HitGroup {
  /**
   * Serves as both the group's heading and its React key, so it must be unique among the groups.
   */
  type: string;
  hits: SearchResult[];
}

/** Groups in the order their kinds first occur; the server's order within each. */
export function groupByType(hits: SearchResult[]): HitGroup[] {
  // A Map iterates in insertion order, which is what keeps the groups in order of first
  // occurrence.
  const groups = new Map<string, SearchResult[]>();
  for (const hit of hits) {
    const list = groups.get(hit.type);
    if (list) list.push(hit);
    else groups.set(hit.type, [hit]);
  }
  // Hits of kinds A, B, A give two groups: A with the first and third hit, B with the second. An
  // empty list gives no groups.
  return [...groups].map(([type, list]) => ({ type, hits: list }));
}

/**
 * The command menu's own matching, which also lets a typed phone number match on its digits:
 * "98765 43210" or "+91 98765-43210" finds a hit that shows 9876543210.
 */
export function matchHit(value: string, typed: string, keywords?: string[]): number {
  // The ordinary match comes first, so names and words keep the menu's usual ranking and the
  // digits only decide about hits it would have hidden.
  const score = defaultFilter(value, typed, keywords);
  if (score > 0) return score;
  // The "+91" form can match only if the country code is left out of these digits, because the hit
  // shows the number without it.
  const digits = phoneDigits(typed);
  // Blanks and hyphens are removed from the hit as well, so a number shown as "90000-12399" is
  // compared as one run of digits. Typed text that yields no digits scores 0 and the hit stays
  // hidden.
  return digits ? defaultFilter(value.replace(/[\s-]/g, ''), digits, keywords) : 0;
}

/** The header search: a trigger, Ctrl/Cmd+K and the open-search event lead to one command menu. */
export function GlobalSearch() {
  const [open, setOpen] = useState(false);
  // Held here and not inside the dialog's content, so it outlives the closing of the dialog.
  const [text, setText] = useState('');
  const navigate = useNavigate();
  // Counts the raw text, blanks included: "a " has length 2 and is searched.
  const long = text.length >= SEARCH_MIN_LENGTH;
  // Nothing is requested while the dialog is closed or the text is too short. The previous hits
  // stay in place until the answer for the new text arrives, so the list does not go blank between
  // keystrokes; meanwhile the menu filters them by the new text.
  const query = useQuery({ ...searchQuery(text), enabled: open && long, placeholderData: keepPreviousData });
  // The length is checked again because the query may still hold the previous text's hits as a
  // placeholder after the text has become too short. A failed search counts as no hits, so it ends
  // in the same message as an empty one.
  const hits = long && !query.isError ? (query.data ?? []) : [];
  const groups = groupByType(hits);

  // Listening on the window makes the shortcut work wherever the focus is. The effect runs once
  // per mount, and its cleanup needs the same two function objects to remove them.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // With Shift or Caps Lock the key arrives as "K", hence the lower-casing.
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k') {
        // Keeps the browser from running its own action for this shortcut.
        event.preventDefault();
        // The updater form is required: this handler is created once, and reading `open` directly
        // would give the value from the first render forever.
        setOpen((was) => !was);
      }
    };
    // Sets rather than toggles, so a repeated event leaves an open dialog open.
    const onOpen = () => setOpen(true);
    window.addEventListener('keydown', onKey);
    window.addEventListener(OPEN_SEARCH_EVENT, onOpen);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener(OPEN_SEARCH_EVENT, onOpen);
    };
  }, []);

  // The one way out that also clears the text; Escape and the shortcut only change `open`. The hit
  // brings its own route pattern and parameters, for example "/app/tenants/$tenantId" with
  // tenantId "t-7" leads to "/app/tenants/t-7".
  const choose = (hit: SearchResult) => {
    setOpen(false);
    setText('');
    void navigate({ to: hit.to, params: hit.params });
  };

  return (
    <>
      <Button
        variant="outline"
        aria-label="Search"
        className="h-9 justify-start gap-2 px-3 text-muted-foreground sm:w-72 lg:w-96"
        onClick={() => setOpen(true)}
      >
        <Search aria-hidden="true" />
        <span className="hidden min-w-0 flex-1 truncate text-left sm:inline">Search tenants, rooms, invoices…</span>
        <kbd className="pointer-events-none hidden shrink-0 rounded border border-border bg-muted px-1.5 font-mono text-[10px] font-medium lg:inline">
          Ctrl K
        </kbd>
      </Button>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent className="gap-0 overflow-hidden p-0 sm:max-w-xl sm:p-0">
          <DialogTitle className="sr-only">Search</DialogTitle>
          <DialogDescription className="sr-only">Search tenants, properties, rooms, invoices and leads</DialogDescription>
          <Command className="flex flex-col" label="Search" filter={matchHit}>
            <div className="flex items-center gap-2 border-b border-border pl-3 pr-12">
              <Search aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
              <Command.Input
                value={text}
                onValueChange={setText}
                placeholder="Search tenants, properties, rooms, invoices, leads…"
                className="h-12 w-full bg-transparent text-sm outline-none placeholder:text-muted-foreground"
              />
            </div>
            <Command.List className="max-h-[300px] overflow-y-auto overscroll-contain p-2">
              <Command.Empty className="py-6 text-center text-sm text-muted-foreground">
                {!long ? (
                  'Type at least 2 characters'
                ) : query.isFetching ? (
                  <span role="status" className="inline-flex items-center gap-2">
                    <LoaderCircle aria-hidden="true" className="size-4 animate-spin" />
                    Searching…
                  </span>
                ) : (
                  'No results found'
                )}
              </Command.Empty>
              {groups.map((group) => (
                <Command.Group
                  key={group.type}
                  heading={group.type}
                  className="[&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:py-1.5 [&_[cmdk-group-heading]]:text-xs [&_[cmdk-group-heading]]:font-medium [&_[cmdk-group-heading]]:text-muted-foreground"
                >
                  {group.hits.map((hit, index) => (
                    <Command.Item
                      key={`${hit.to}|${JSON.stringify(hit.params)}|${index}`}
                      value={`${hit.type} ${hit.title} ${hit.subtitle}`}
                      onSelect={() => choose(hit)}
                      className="flex cursor-pointer flex-col items-start gap-0.5 rounded-md px-2 py-2 text-sm data-[selected=true]:bg-muted"
                    >
                      <span className="font-medium">{hit.title}</span>
                      <span className="text-xs text-muted-foreground">{hit.subtitle}</span>
                    </Command.Item>
                  ))}
                </Command.Group>
              ))}
            </Command.List>
          </Command>
        </DialogContent>
      </Dialog>
    </>
  );
}
