/*
 * Exercises the header search at three levels: grouping of hits, matching of one hit against typed
 * text, and the whole dialog mounted in a router against a fake server. A test fills `answers`
 * with the hits for each text, mounts, opens the dialog and types, then checks both what is drawn
 * and which texts reached the server. `answers` and `server` are shared module variables, rebuilt
 * before each test, so no test sees another's hits or calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fakeServer, renderScreen, type FakeServer } from '../test/render-screen';
import { GlobalSearch, groupByType, matchHit } from './global-search';
import type { SearchResult } from './search-service';

/**
 * Fills in a complete hit so that a test states only what matters to it; `over` is spread last and
 * therefore wins over the defaults.
 */
const hit = (type: string, title: string, over: Partial<SearchResult> = {}): SearchResult => ({
  type,
  title,
  subtitle: `${title} details`,
  to: '/app/staff',
  params: {},
  ...over,
});

/**
 * Keyed by the exact text sent to the server; 'fail' stands for a search that throws.
 */
let answers: Record<string, SearchResult[] | 'fail'>;
let server: FakeServer;
/**
 * The texts sent so far, oldest first. Repeats are kept, so a second request for the same text
 * shows up.
 */
const searches = () => server.calls('search', 'search').map((args) => args[0]);

function mount() {
  return renderScreen(GlobalSearch, { path: '/app', children: ['/', 'tenants/$tenantId'], server });
}

const input = () => screen.getByPlaceholderText('Search tenants, properties, rooms, invoices, leads…') as HTMLInputElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
/**
 * `init` follows the default key and can replace it, as the Cmd case does with a capital K, while
 * `cancelable` comes last and stays true. The event goes to the window because the component
 * listens there, and `act` applies the resulting state change before the next check.
 */
const openWithKeys = (init: KeyboardEventInit) => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', ...init, cancelable: true })));

beforeEach(() => {
  answers = {};
  // The lookup happens when a search runs, not when the fake is built, so a test may set or change
  // `answers` afterwards. A text without an entry gets an empty list.
  server = fakeServer().answer('search', 'search', (text) => {
    const answer = answers[String(text)] ?? [];
    if (answer === 'fail') throw new Error('down');
    return answer;
  });
});

describe('groupByType', () => {
  it('groups alternating kinds in order of first occurrence, keeping the order within each', () => {
    // The second A arrives after B, yet joins the first group instead of opening a third one.
    const groups = groupByType([hit('A', 'one'), hit('B', 'two'), hit('A', 'three')]);
    expect(groups.map((g) => [g.type, g.hits.map((h) => h.title)])).toEqual([
      ['A', ['one', 'three']],
      ['B', ['two']],
    ]);
  });
});

describe('matchHit', () => {
  // Has the same shape as the value the component gives each menu item: kind, title, subtitle,
  // joined by blanks.
  const staff = 'Staff Meena Joshi Receptionist · 9000012399';
  it.each([
    ['part of the number', '00001', true],
    ['the number with its blank', '90000 12399', true],
    ['the number with +91 and a hyphen', '+91 90000-12399', true],
    ['the name', 'meena', true],
    ['digits the hit does not show', '55555', false],
    ['a word the hit does not show', 'ravi', false],
  ])('%s → %s', (_case, typed, found) => {
    // Only the sign of the score counts here, since the menu hides an item that scores 0; the
    // exact score may change without harm.
    expect(matchHit(staff, typed) > 0).toBe(found);
  });
});

describe('GlobalSearch', () => {
  it('asks only from two characters, and shows a text seen before at once while asking again', async () => {
    answers = { ab: [hit('Staff', 'Abhay Rao')], abc: [hit('Staff', 'Abc Person')] };
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }));
    type('a');
    expect(screen.getByText('Type at least 2 characters')).toBeTruthy();
    expect(searches()).toEqual([]);

    type('ab');
    expect(await screen.findByText('Abhay Rao')).toBeTruthy();
    expect(searches()).toEqual(['ab']);

    type('abc');
    expect(await screen.findByText('Abc Person')).toBeTruthy();
    // Changing the stored answer tells the two sources apart: the first row can come from the
    // cache, the second only from a new request.
    answers.ab = [hit('Staff', 'Abhay Rao'), hit('Staff', 'Abhay Second')];
    type('ab');
    // Read without waiting, so the row must already be there from the earlier search for "ab"; the
    // hits of "abc" kept as a placeholder would not contain it.
    expect(screen.getByText('Abhay Rao')).toBeTruthy();
    await waitFor(() => expect(searches()).toEqual(['ab', 'abc', 'ab']));
    expect(await screen.findByText('Abhay Second')).toBeTruthy();
  });

  it('sends one letter and a blank unchanged', async () => {
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }));
    type('a ');
    // The blank counts towards the two characters and is not trimmed, neither before the length
    // check nor before sending.
    await waitFor(() => expect(searches()).toEqual(['a ']));
  });

  it('draws the kinds as groups and opens the chosen hit with its parameters, clearing the text', async () => {
    answers = {
      ra: [
        hit('Tenants', 'Ravi Tenant', { to: '/app/tenants/$tenantId', params: { tenantId: 't-7' } }),
        hit('Staff', 'Ravi Staff'),
        hit('Tenants', 'Rani Tenant', { to: '/app/tenants/$tenantId', params: { tenantId: 't-8' } }),
      ],
    };
    const { router } = mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }));
    type('ra');
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByText('Ravi Tenant');
    const groups = within(dialog).getAllByRole('group');
    // The first span of an option holds its title, the second its subtitle. The server's order
    // Tenants, Staff, Tenants has become two groups.
    expect(groups.map((g) => within(g).getAllByRole('option').map((o) => o.querySelector('span')?.textContent))).toEqual([
      ['Ravi Tenant', 'Rani Tenant'],
      ['Ravi Staff'],
    ]);
    fireEvent.click(within(dialog).getByText('Rani Tenant'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/app/tenants/t-8'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Reopening shows that the choice cleared the text, which closing alone does not do.
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(input().value).toBe('');
  });

  it('keeps a hit found by a phone number typed with its blank', async () => {
    // The key contains the blank, so the text must reach the server as typed. The subtitle shows
    // the number without a blank, so plain matching would hide the hit; the comparison on digits
    // keeps it.
    answers = { '90000 12399': [hit('Staff', 'Meena Joshi', { subtitle: 'Receptionist · 9000012399' })] };
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }));
    type('90000 12399');
    expect(await screen.findByText('Meena Joshi')).toBeTruthy();
    expect(screen.queryByText('No results found')).toBeNull();
  });

  it('keeps the text when closed without a choice', async () => {
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }));
    type('xy');
    // Escape closes through the dialog's own open-change callback and never reaches the code that
    // handles a choice, so the text survives.
    fireEvent.keyDown(input(), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(input().value).toBe('xy');
  });

  it('reads "No results found" after a failed or empty search', async () => {
    answers = { zz: 'fail' };
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }));
    type('zz');
    expect(await screen.findByText('No results found')).toBeTruthy();
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Cmd', { metaKey: true, key: 'K' }],
  ])('%s+K toggles the dialog; the open-search event only opens', async (_label, keys) => {
    mount();
    // The window listeners are attached in an effect once the component is mounted; a key pressed
    // before that would be lost.
    await screen.findByRole('button', { name: 'Search' });
    openWithKeys(keys);
    expect(await screen.findByRole('dialog')).toBeTruthy();
    openWithKeys(keys);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => void window.dispatchEvent(new Event('zr:open-search')));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // Sent while the dialog is already open: a toggle would close it here, whereas the event must
    // leave it open.
    act(() => void window.dispatchEvent(new Event('zr:open-search')));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
