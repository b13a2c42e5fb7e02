/*
 * Checks the bed grid's pure helpers and one drawn room card. The helpers run from case tables
 * whose first column is the test's name. Two of them work in opposite directions: bedDialogValues
 * turns a stored bed into the dialog's text fields, and bedChanges turns those fields back into
 * the change to save, where a blank field means the key is left out.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RoomCard, bedCaption, bedChanges, bedDialogValues, type BedDialogValues } from './bed-grid';
import type { Bed, Room } from '../core/property-service';

describe('bed tiles', () => {
  // The caption falls back from tenant name to reservation name to status. The leading space in '
  // Ravi Kumar' matters: split without trimming, its first word would be empty.
  it.each<[string, Bed, string]>([
    ['an occupied bed shows the first word of its tenant', { id: 'a', label: 'A', status: 'occupied', tenantId: 't', tenantName: 'Meera Iyer' }, 'Meera'],
    ['a reserved bed without a tenant shows the first word it is held for', { id: 'b', label: 'B', status: 'reserved', reservedFor: ' Ravi Kumar' }, 'Ravi'],
    ['a vacant bed without either shows its status', { id: 'c', label: 'C', status: 'vacant' }, 'vacant'],
    ['a bed under maintenance', { id: 'd', label: 'D', status: 'maintenance' }, 'maintenance'],
  ])('%s', (_label, bed, caption) => {
    expect(bedCaption(bed)).toBe(caption);
  });

  it('heads a room with its occupied count and names each tile for assistive technology', async () => {
    // One bed is occupied, one reserved and two vacant, so the heading must say 1/4: a reserved
    // bed does not count as occupied. The room's own maintenance status stands apart from its
    // beds' statuses.
    const room: Room = {
      id: 'r',
      number: '101',
      floorId: 'f',
      type: 'Quad',
      capacity: 4,
      rent: 6500,
      status: 'maintenance',
      facilities: [],
      beds: [
        { id: 'a', label: 'A', status: 'occupied', tenantId: 't', tenantName: 'Meera Iyer' },
        { id: 'b', label: 'B', status: 'vacant' },
        { id: 'c', label: 'C', status: 'reserved' },
        { id: 'd', label: 'D', status: 'vacant' },
      ],
    };
    const onBed = vi.fn();
    // Only onBed is passed, and the card is expected to show no edit button in that case.
    render(<RoomCard room={room} onBed={onBed} />);
    // The pattern only finds the line; the comparison then fixes its whole text, rent format
    // included.
    expect(screen.getByText(/1\/4 occupied/).textContent).toBe('Quad · ₹6,500/bed · 1/4 occupied');
    expect(screen.queryByRole('button', { name: 'Edit room 101' })).toBeNull();
    expect(screen.getByText('Room under maintenance')).toBeTruthy();
    // The accessible name carries the tenant's full name, although the caption is cut to the first
    // word.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Bed A, occupied, Meera Iyer' }));
    expect(onBed).toHaveBeenCalledWith(room.beds[0]);
    // With neither tenant nor reservation name, the accessible name ends at the status, with no
    // trailing comma.
    expect(screen.getByRole('button', { name: 'Bed C, reserved' })).toBeTruthy();
  });
});

describe('bed dialog values', () => {
  // Starts from a vacant bed with blank fields, so each case states only what differs.
  const values = (change: Partial<BedDialogValues>): BedDialogValues => ({ status: 'vacant', rent: '', reservedFor: '', ...change });

  // A blank rent and a typed '0' are different things: the first leaves rent out, the second sends
  // 0. The name is trimmed and goes along only with the reserved status, so a leftover 'Ravi' on a
  // vacant bed is dropped.
  it.each<[string, Partial<BedDialogValues>, ReturnType<typeof bedChanges>]>([
    ['reserved without a name: no reservedFor', { status: 'reserved' }, { status: 'reserved' }],
    ['reserved for a name', { status: 'reserved', reservedFor: ' Ravi ' }, { status: 'reserved', reservedFor: 'Ravi' }],
    ['vacant after a reservation, whatever the hidden field holds', { status: 'vacant', reservedFor: 'Ravi' }, { status: 'vacant' }],
    ['a cleared override: no rent', { status: 'maintenance', rent: '' }, { status: 'maintenance' }],
    ['a typed 0: a rent of 0', { rent: '0' }, { status: 'vacant', rent: 0 }],
    ['a typed override', { rent: '7250.5' }, { status: 'vacant', rent: 7250.5 }],
  ])('%s', (_label, change, expected) => {
    expect(bedChanges(values(change))).toEqual(expected);
  });

  // A stored rent of 0 opens as a blank field, and by the table above a blank field saves without
  // a rent. A stored 9000 opens as the text '9000'.
  it.each<[string, Bed, BedDialogValues]>([
    ['a bed saved with a rent of 0 opens with an empty field', { id: 'a', label: 'A', status: 'vacant', rent: 0 }, values({})],
    ['a reserved bed opens with its name and override', { id: 'a', label: 'A', status: 'reserved', rent: 9000, reservedFor: 'Ravi' }, values({ status: 'reserved', rent: '9000', reservedFor: 'Ravi' })],
    ['a bed under maintenance', { id: 'a', label: 'A', status: 'maintenance' }, values({ status: 'maintenance' })],
  ])('%s', (_label, bed, expected) => {
    expect(bedDialogValues(bed)).toEqual(expected);
  });
});
