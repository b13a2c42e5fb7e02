/*
 * Checks the property card helpers as plain functions and the default card by rendering it and
 * reading its text, links and chips. Each case starts from one complete listing and changes just
 * the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { ListingSummary } from '@kovix/contract';
import { renderScreen } from '../test/render-screen';
import { facilitiesOf, initialsOfName, PropertyCard } from './property-card';

/**
 * `change` is spread last, so its values replace the defaults, including a null rent.
 */
const summary = (change: Partial<ListingSummary> = {}): ListingSummary => ({
  slug: 'lotus-house', name: 'Lotus House', locality: 'koramangala', city: 'bengaluru', pincode: '560034', type: 'PG', gender: 'Girls', status: 'available',
  vacantBeds: 1, minRent: 7500, maxRent: 7500, photo: '', photoCount: 1, food: false, furnished: '', amenities: [], sharings: [], ...change,
});

describe('property cards', () => {
  it.each([
    ['Lotus', 'L'],
    ['  rose   garden  villa ', 'RG'],
    ['', ''],
    [null, ''],
  ])('initials of %j are %j', (name, initials) => expect(initialsOfName(name)).toBe(initials));

  it('lists food, the furnishing and amenities, four at most', () => {
    // Food and the furnishing take two places and three amenities are added, making five; the
    // final cut to four drops CCTV. Gym and Parking are never reached.
    expect(facilitiesOf({ food: true, furnished: 'semi', amenities: ['Wi-Fi', 'AC Rooms', 'CCTV', 'Gym', 'Parking'] }).map((f) => f.label)).toEqual(['Food', 'Semi-furnished', 'Wi-Fi', 'AC Rooms']);
    expect(facilitiesOf({ food: false, furnished: 'unfurnished', amenities: [] })).toEqual([]);
  });

  // Each row gives the changed fields, then texts that must appear, then texts that must not. The
  // distance of 0 matters because a plain truth test would hide it, and the full listing keeps
  // vacantBeds at 2 to show that the status decides the label.
  it.each<[string, Partial<ListingSummary>, string[], string[]]>([
    ['one free bed, one rent', {}, ['1 bed available', '₹7,500', ' /month', 'For girls'], ['onwards', 'km away']],
    ['a higher top rent and a distance of 0', { maxRent: 9000, distanceKm: 0, vacantBeds: 4 }, ['4 beds available', ' /month onwards', '0 km away'], []],
    ['no published rent, full', { minRent: null, maxRent: null, status: 'full', vacantBeds: 2 }, ['Rent on request', 'Currently full'], ['beds available']],
  ])('shows %s', async (_label, change, shown, hidden) => {
    renderScreen(<PropertyCard p={summary(change)} />);
    // Waits for the card to appear instead of expecting it right after the render call.
    const card = await screen.findByRole('article');
    const text = card.textContent ?? '';
    for (const t of shown) expect(text).toContain(t);
    for (const t of hidden) expect(text).not.toContain(t);
    expect(within(card).getByRole('link', { name: 'Lotus House' }).getAttribute('href')).toBe('/properties/lotus-house');
  });

  it('shows sharing chips without the word sharing, struck through when full', async () => {
    renderScreen(<PropertyCard p={summary({ sharings: [{ beds: 2, label: 'Double sharing', from: 7500, vacant: false }, { beds: 1, label: 'Single', vacant: true }] })} />);
    const chips = within(await screen.findByRole('list', { name: 'Sharing options' })).getAllByRole('listitem');
    // The second label has no " sharing" to remove and its entry has no `from`, so no price
    // follows.
    expect(chips.map((c) => c.textContent)).toEqual(['Double · ₹7,500', 'Single']);
    expect(chips[0]!.className).toContain('line-through');
  });
});
