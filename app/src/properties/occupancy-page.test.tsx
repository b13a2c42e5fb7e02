/*
 * Checks the bed filter as a plain function and the occupancy screen against a fake server. The
 * filter cases and the first screen case share one two-floor house. Each screen case registers
 * answers for the calls it expects, renders the page, and waits for a text or button that shows
 * the load has ended.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';
import { OccupancyPage, roomsPassing } from './occupancy-page';
import { makeBundle, makeProperty, makeRoom } from './property-fixture';
import type { Floor } from '../core/property-service';

/**
 * Five beds in all: G01 has an occupied and a vacant one, G02 an occupied one, 101 a reserved and
 * a maintenance one. The expected rooms and figures below rest on this mix.
 */
const floors: Floor[] = [
  {
    id: 'f0',
    name: 'Ground Floor',
    rooms: [makeRoom('r0', 'f0', 'G01', [{ status: 'occupied' }, { status: 'vacant' }]), makeRoom('r1', 'f0', 'G02', [{ status: 'occupied' }])],
  },
  { id: 'f1', name: 'First Floor', rooms: [makeRoom('r2', 'f1', '101', [{ status: 'reserved' }, { status: 'maintenance' }])] },
];

describe('occupancy filter', () => {
  it.each([
    ['all beds', '', [['Ground Floor', ['G01', 'G02']], ['First Floor', ['101']]]],
    ['vacant: floors without a vacant bed drop out, rooms keep all their beds', 'vacant', [['Ground Floor', ['G01']]]],
    ['maintenance', 'maintenance', [['First Floor', ['101']]]],
  ] as const)('%s', (_label, status, expected) => {
    const passing = roomsPassing(floors, status);
    expect(passing.map(({ floor, rooms }) => [floor.name, rooms.map((r) => r.number)])).toEqual(expected);
    // The filter picks rooms, not beds: G01 passes for its one vacant bed and still carries both.
    if (status === 'vacant') expect(passing[0]?.rooms[0]?.beds).toHaveLength(2);
  });
});

describe('OccupancyPage', () => {
  it('shows the first property of the list with its figures and beds', async () => {
    // The figures are set by hand to agree with `floors`: 2 occupied of 5 beds makes the 40%
    // looked for below.
    const first = makeProperty('p1', { name: 'First House', stats: { floors: 2, rooms: 3, beds: 5, occupied: 2, vacant: 1, reserved: 1, maintenance: 1, occupancy: 40, tenants: 2, potentialRent: 0 } });
    const server = fakeServer()
      .answer('property', 'list', () => [first, makeProperty('p2', { name: 'Second House' })])
      .answer('property', 'get', (id) => makeBundle(id === 'p1' ? first : makeProperty(id), floors));
    renderScreen(OccupancyPage, { path: '/app/occupancy', server });
    expect(await screen.findByText('Ground Floor')).toBeTruthy();
    expect(screen.getByText('40%')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Bed / })).toHaveLength(5);
    // A single `get`, for p1, shows that the page neither asks with an empty id while the list
    // loads nor fetches the second property.
    expect(server.calls('property', 'get')).toEqual([['p1']]);
    expect(server.calls('property', 'list')).toEqual([[]]);
  });

  it('says "No properties" for an organisation without any', async () => {
    // No answer for `get` is needed, because an empty list gives no id and the second query stays
    // disabled.
    renderScreen(OccupancyPage, { path: '/app/occupancy', server: fakeServer().answer('property', 'list', () => []) });
    expect(await screen.findByText('No properties')).toBeTruthy();
  });

  it('shows the error state instead of an endless loader when a load fails', async () => {
    const server = fakeServer()
      .answer('property', 'list', () => [makeProperty('p1')])
      .answer('property', 'get', () => {
        throw refusal(500, 'internal', 'Something went wrong on the server');
      });
    renderScreen(OccupancyPage, { path: '/app/occupancy', server });
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
