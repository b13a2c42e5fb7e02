/*
 * Drives the search box through typing, arrow keys and clicks, with a fake server that answers
 * each suggestion request with the same three entries. A shared helper renders the box without its
 * location button, and the tests then read the recorded server calls, the option list, the search
 * callback and the router's path. A last test checks the note text directly, without rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import type { LocationSuggestion } from '@kovix/contract';
import { fakeServer, renderScreen } from '../test/render-screen';
import { PropertySearchBox, suggestionNote } from './property-search-box';

const three: LocationSuggestion[] = [
  { type: 'pincode', label: '560034', value: '560034', count: 3 },
  { type: 'city', label: 'Bengaluru', value: 'Bengaluru', count: 1 },
  { type: 'property', label: 'Lotus House, Bengaluru', value: 'Lotus House', slug: 'lotus-house' },
];

/**
 * The caller's props are spread last, so a test can override `locate={false}`. The server is
 * returned beside the render result so that tests can count its calls.
 */
function open(props: Parameters<typeof PropertySearchBox>[0] = {}) {
  const server = fakeServer().answer('public', 'suggestLocations', () => three);
  return { ...renderScreen(<PropertySearchBox locate={false} {...props} />, { path: '/', server }), server };
}

describe('PropertySearchBox', () => {
  it('asks once for the settled term of two characters or more', async () => {
    const { user, server } = open();
    const box = await screen.findByRole('combobox');
    await user.type(box, '5');
    // The term settles after 200 ms, so waiting 300 ms proves that one character sends no request,
    // not merely that none has been sent yet.
    await new Promise((r) => setTimeout(r, 300));
    expect(server.calls('public', 'suggestLocations')).toEqual([]);
    await user.type(box, '600');
    await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(3));
    expect(server.calls('public', 'suggestLocations')).toEqual([['5600']]);
    expect(box.getAttribute('aria-expanded')).toBe('true');
  });

  it('moves through suggestions with the arrows and submits the typed text from none', async () => {
    const onSearch = vi.fn();
    const { user } = open({ onSearch });
    const box = await screen.findByRole('combobox');
    await user.type(box, 'beng');
    await screen.findAllByRole('option');
    // Five presses over three options stop at index 2. Three presses up then go 2, 1, 0, -1, which
    // selects nothing, so Enter submits the typed text.
    for (let i = 0; i < 5; i += 1) await user.keyboard('{ArrowDown}');
    expect(screen.getAllByRole('option')[2]!.getAttribute('aria-selected')).toBe('true');
    for (let i = 0; i < 3; i += 1) await user.keyboard('{ArrowUp}');
    expect(screen.getAllByRole('option').some((o) => o.getAttribute('aria-selected') === 'true')).toBe(false);
    await user.keyboard('{Enter}');
    expect(onSearch).toHaveBeenCalledWith('beng');
  });

  it('searches a chosen place by its value and opens a chosen property', async () => {
    const onSearch = vi.fn();
    const { user, router } = open({ onSearch });
    await user.type(await screen.findByRole('combobox'), 'beng');
    await user.click((await screen.findAllByRole('option'))[0]!);
    expect(onSearch).toHaveBeenLastCalledWith('560034');
    expect((screen.getByRole('combobox') as HTMLInputElement).value).toBe('560034');
    // Choosing a place closed the list; editing the text opens it again for the second choice.
    await user.type(screen.getByRole('combobox'), '{Backspace}');
    await user.click((await screen.findAllByRole('option'))[2]!);
    await waitFor(() => expect(router.state.location.pathname).toBe('/properties/lotus-house'));
    // Choosing a property navigates without calling `onSearch`, so the count stays at the one call
    // made for the PIN code.
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  it('names the kind, with a count only above one and never for a property', () => {
    expect(three.map(suggestionNote)).toEqual(['PIN code · 3', 'City', 'Property']);
  });
});
