/*
 * Pins down the pure lead functions: how visits read, when a follow-up is due, the conversion
 * figure, the dialog's checks and input, the board, and the beds on offer. Nothing here is
 * rendered or sent. Today's date is passed in as an argument, so results do not depend on the
 * clock. Most cases start from a complete lead or set of form values and change only the fields
 * under test, so a failure points at that change.
 */
import { describe, expect, it } from 'vitest';
import type { Lead, Refs } from '@kovix/contract';
import { makeLead } from './lead-fixture';
import {
  boardColumns,
  checkLeadForm,
  conversionPercent,
  editLeadValues,
  formatVisitTime,
  isFollowUpDue,
  leadFilterOf,
  leadInputOf,
  newLeadDefaults,
  telHref,
  vacantBedOptions,
  visitLabel,
  visitStatusWords,
  type LeadFormValues,
} from './lead-logic';

/**
 * Dates are compared as text, which works because year, month and day are zero-padded and in that
 * order.
 */
const TODAY = '2027-01-10';

describe('formatVisitTime', () => {
  // Midnight and noon are the edges, as both must read 12. The hour is ((h + 11) % 12) + 1: 0
  // gives 12, 12 gives 12 and 18 gives 6.
  it.each([
    ['00:05', '12:05 AM'],
    ['00:00', '12:00 AM'],
    ['09:30', '9:30 AM'],
    ['12:00', '12:00 PM'],
    ['12:30', '12:30 PM'],
    ['18:45', '6:45 PM'],
    ['', ''],
    [undefined, ''],
  ])('%s reads %s', (time, text) => {
    expect(formatVisitTime(time)).toBe(text);
  });
});

describe('visitLabel', () => {
  // The date decides whether there is a label at all. Each time is then added on its own, so a
  // departure without an arrival follows the date directly.
  it.each([
    ['no date, even with times', { visitTime: '10:00', visitEndTime: '11:00' }, ''],
    ['date only', { visitDate: '2027-01-12' }, '12 Jan 2027'],
    ['date and arrival', { visitDate: '2027-01-12', visitTime: '10:00' }, '12 Jan 2027, 10:00 AM'],
    ['both times joined by an en dash', { visitDate: '2027-01-12', visitTime: '10:00', visitEndTime: '11:30' }, '12 Jan 2027, 10:00 AM–11:30 AM'],
    ['a departure without an arrival', { visitDate: '2027-01-12', visitEndTime: '11:30' }, '12 Jan 2027–11:30 AM'],
  ])('%s', (_label, visit, text) => {
    expect(visitLabel(visit)).toBe(text);
  });
});

describe('follow-up due', () => {
  // The fixture has no follow-up date and is at stage `new`, so the "no date" case needs no
  // change. Today itself counts as due, and a closed stage outweighs a date however old.
  it.each([
    ['today', { followUpDate: TODAY }, true],
    ['yesterday', { followUpDate: '2027-01-09' }, true],
    ['tomorrow', { followUpDate: '2027-01-11' }, false],
    ['no date', {}, false],
    ['a booked lead with a past date', { followUpDate: '2027-01-01', status: 'booked' as const }, false],
    ['a lost lead with a past date', { followUpDate: '2027-01-01', status: 'lost' as const }, false],
  ])('%s', (_label, change, due) => {
    expect(isFollowUpDue(makeLead(change), TODAY)).toBe(due);
  });

  it('a fresh lead is due: its follow-up date is today', () => {
    const fresh = newLeadDefaults(TODAY);
    expect(isFollowUpDue({ followUpDate: fresh.followUpDate, status: fresh.status }, TODAY)).toBe(true);
  });
});

describe('conversion percentage', () => {
  // Makes `total` leads of which the first `booked` are booked and the rest new.
  const leads = (booked: number, total: number) => Array.from({ length: total }, (_, i) => ({ status: i < booked ? ('booked' as const) : ('new' as const) }));
  // One of eight is 12.5, which must round up to 13. Without any leads the answer is 0, where a
  // plain division would give NaN.
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [1, 8, 13],
    [2, 3, 67],
    [3, 3, 100],
  ])('%i booked of %i is %i%%', (booked, total, percent) => {
    expect(conversionPercent(leads(booked, total))).toBe(percent);
  });
});

describe('the lead dialog', () => {
  // Passes every check as it stands, so any error in a case below comes from its own change, which
  // is spread last to win.
  const filled = (change: Partial<LeadFormValues> = {}): LeadFormValues => ({ ...newLeadDefaults(TODAY), name: 'Priya Nair', phone: '98765 43210', ...change });

  // The whole error object is compared, so each case also proves that no other check fires. A
  // departure without an arrival reports just the missing arrival, because the order check needs
  // both times; equal times fail it, since the departure must be strictly later.
  it.each([
    ['an untouched new lead', newLeadDefaults(TODAY), { name: "Enter the person's name", phone: 'Enter a valid 10-digit mobile' }],
    ['a one-letter name after trimming', filled({ name: ' P ' }), { name: "Enter the person's name" }],
    ['a landline', filled({ phone: '011 2345 6789' }), { phone: 'Enter a valid 10-digit mobile' }],
    ['an e-mail with a blank', filled({ email: 'a b@c.in' }), { email: 'Enter a valid email' }],
    ['an e-mail without a dot after @', filled({ email: 'a@b' }), { email: 'Enter a valid email' }],
    ['a visit without an arrival', filled({ visitDate: TODAY }), { visitTime: 'Add the expected arrival time' }],
    ['a visit without an arrival but with a departure', filled({ visitDate: TODAY, visitEndTime: '11:00' }), { visitTime: 'Add the expected arrival time' }],
    ['a departure at the arrival', filled({ visitDate: TODAY, visitTime: '10:00', visitEndTime: '10:00' }), { visitEndTime: 'Must be after arrival' }],
    ['a departure after the arrival', filled({ visitDate: TODAY, visitTime: '10:00', visitEndTime: '10:30' }), {}],
    ['a mobile with +91', filled({ phone: '+91 98765 43210' }), {}],
  ])('%s', (_label, values, errors) => {
    expect(checkLeadForm(values)).toEqual(errors);
  });

  it('sends only the keys that hold a value, untrimmed: a cleared follow-up date is left out', () => {
    const input = leadInputOf(filled({ name: ' Priya Nair ', followUpDate: '', propertyId: 'p1' }));
    // Empty e-mail and notes and a budget of 0 are still sent, as those keys are not optional. The
    // cleared follow-up date, the unset staff id and the unset visit keys are absent.
    expect(input).toEqual({
      name: ' Priya Nair ',
      phone: '98765 43210',
      email: '',
      gender: 'Male',
      budget: 0,
      expectedCheckIn: TODAY,
      source: 'Walk-in',
      status: 'new',
      notes: '',
      propertyId: 'p1',
    });
  });

  it('opens an existing lead with its visit parts only when it has a visit date, and no server-filled field', () => {
    // The reserved bed is on the lead but has no place among the form values, so a save from the
    // dialog does not send it.
    const withVisit = editLeadValues(makeLead({ visitDate: '2027-01-12', visitTime: '10:00', appointmentStatus: 'confirmed', reservedBedId: 'b1', propertyId: 'p1' }));
    expect(leadInputOf(withVisit)).toMatchObject({ id: 'l1', visitDate: '2027-01-12', visitTime: '10:00', appointmentStatus: 'confirmed', propertyId: 'p1' });
    expect(leadInputOf(withVisit)).not.toHaveProperty('reservedBedId');
    // The fixture has no visit date, so the time and status given here are dropped on opening.
    const noVisit = editLeadValues(makeLead({ visitTime: '10:00', appointmentStatus: 'confirmed' }));
    expect(leadInputOf(noVisit)).not.toHaveProperty('visitTime');
    // Emptying the date of a visit keeps its other parts.
    expect(leadInputOf({ ...withVisit, visitDate: '' })).toMatchObject({ visitTime: '10:00', appointmentStatus: 'confirmed' });
    // Unlike opening a lead, building the input looks at each optional key by itself, so only the
    // emptied date goes missing.
    expect(leadInputOf({ ...withVisit, visitDate: '' })).not.toHaveProperty('visitDate');
  });
});

describe('board and cards', () => {
  it('puts each lead in its stage column in list order; an unknown stage is in none', () => {
    // The cast lets in a stage that the type forbids, to stand for a value the catalogue does not
    // know.
    const leads = [makeLead({ id: 'a', status: 'booked' }), makeLead({ id: 'b' }), makeLead({ id: 'c', status: 'booked' }), makeLead({ id: 'd', status: 'won' as Lead['status'] })];
    const columns = boardColumns(leads);
    expect(columns.map((c) => c.label)).toEqual(['New', 'Contacted', 'Visit Scheduled', 'Interested', 'Follow-up', 'Booked', 'Lost']);
    expect(columns.find((c) => c.stage === 'booked')!.leads.map((l) => l.id)).toEqual(['a', 'c']);
    // Three of the four leads are placed; the one with the unknown stage is on no column.
    expect(columns.flatMap((c) => c.leads)).toHaveLength(3);
  });

  it.each([
    [undefined, ''],
    ['scheduled', ''],
    ['confirmed', 'confirmed'],
    ['no_show', 'no show'],
  ] as const)('visit status %s adds "%s"', (status, words) => {
    expect(visitStatusWords(status)).toBe(words);
  });

  // Blanks are removed and a leading + is kept. Text that fails the mobile check gives null, so
  // callers must be ready to show a phone without a link.
  it.each([
    ['98111 22334', 'tel:9811122334'],
    ['+91 98111 22334', 'tel:+919811122334'],
    ['javascript:alert(1)', null],
    ['12345', null],
  ])('calls %s through %s', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });

  it('leaves empty filters out of the list argument', () => {
    expect(leadFilterOf({ propertyId: '', source: '', visit: '' })).toEqual({});
    expect(leadFilterOf({ propertyId: 'p1', source: '', visit: 'today' })).toEqual({ propertyId: 'p1', visit: 'today' });
  });
});

describe('reserve options', () => {
  // Each property has one vacant bed and one that is taken. The first vacant bed has no rent and
  // so shows its room's 6,500; the other has its own 9,500, which must win over its room's 9,000.
  const refs: Pick<Refs, 'beds' | 'rooms' | 'properties'> = {
    properties: [
      { id: 'p1', name: 'Green PG' },
      { id: 'p2', name: 'Blue Hostel' },
    ],
    rooms: [
      { id: 'r1', number: '101', floorId: 'f1', propertyId: 'p1', rent: 6500 },
      { id: 'r2', number: 'G1', floorId: 'f2', propertyId: 'p2', rent: 9000 },
    ],
    beds: [
      { id: 'b1', label: 'A', status: 'vacant', propertyId: 'p1', roomId: 'r1' },
      { id: 'b2', label: 'B', status: 'reserved', propertyId: 'p1', roomId: 'r1' },
      { id: 'b3', label: 'A', status: 'vacant', propertyId: 'p2', roomId: 'r2', rent: 9500 },
      { id: 'b4', label: 'B', status: 'occupied', propertyId: 'p2', roomId: 'r2' },
    ],
  };

  it.each([
    ['a lead without a property: vacant beds of every property', undefined, ['Green PG · Room 101-A · ₹6,500', 'Blue Hostel · Room G1-A · ₹9,500']],
    ['a lead of one property: its vacant beds only', 'p2', ['Blue Hostel · Room G1-A · ₹9,500']],
  ])('%s', (_label, propertyId, labels) => {
    expect(vacantBedOptions(refs, propertyId).map((o) => o.label)).toEqual(labels);
  });

  it('offers nothing before the lookups load', () => {
    expect(vacantBedOptions(undefined, undefined)).toEqual([]);
  });
});
