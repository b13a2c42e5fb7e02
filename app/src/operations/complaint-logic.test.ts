/*
 * Checks the plain functions behind the complaint screens without rendering anything: the checks
 * and input for raising a complaint, the photo limit, the reply box, link addresses, and the
 * counts and tabs. Most cases are tables whose first column is the test name, and complaints come
 * from the shared fixture.
 */
import { describe, expect, it } from 'vitest';
import type { ComplaintPriority, ComplaintStatus } from '@kovix/contract';
import { makeComplaint } from './complaint-fixture';
import { RAISE_DEFAULTS, canSendReply, complaintCounts, complaintInputOf, complaintsOfTab, pickedPhotos, raiseErrors, safeHref, withPhotos } from './complaint-logic';

const ticket = (id: string, status: ComplaintStatus, priority: ComplaintPriority = 'medium') => makeComplaint({ id, status, priority });

describe('raise checks', () => {
  // The title is measured after trimming and needs three characters: "ab   " counts as two and
  // fails, "  fan  " counts as three and passes. The defaults alone, in manager mode, give both
  // errors at once.
  it.each([
    ['manager mode without a tenant', true, {}, { tenantId: 'Choose the tenant', title: 'Describe the issue in a few words' }],
    ['"ab" followed by blanks', false, { title: 'ab   ' }, { title: 'Describe the issue in a few words' }],
    ['three letters inside blanks', false, { title: '  fan  ' }, {}],
    ['tenant mode never asks for a tenant', false, { title: 'Leaking tap' }, {}],
    ['manager mode with a tenant', true, { tenantId: 't1', title: 'Leaking tap' }, {}],
  ])('%s', (_label, managerMode, change, errors) => {
    expect(raiseErrors({ ...RAISE_DEFAULTS, ...change }, managerMode)).toEqual(errors);
  });

  it('sends the title as typed and leaves out an empty tenant', () => {
    // Trimming belongs to the check only, so the blanks are still in the input that is sent.
    expect(complaintInputOf({ ...RAISE_DEFAULTS, title: '  fan  ' })).toEqual({ category: 'Electricity', title: '  fan  ', description: '', priority: 'medium', images: [] });
    expect(complaintInputOf({ ...RAISE_DEFAULTS, tenantId: 't1', title: 'x' }).tenantId).toBe('t1');
  });
});

describe('photo picks', () => {
  it('uploads only the first three of a pick', () => {
    expect(pickedPhotos(['1', '2', '3', '4', '5'])).toEqual(['1', '2', '3']);
  });
  // Three photos is the limit, and those already attached come first: two attached plus two new
  // keeps both old ones and the first new one.
  it.each([
    ['none attached, two new', [], ['a', 'b'], ['a', 'b']],
    ['two attached, two new: the second new one drops out', ['x', 'y'], ['a', 'b'], ['x', 'y', 'a']],
    ['three attached: nothing more fits', ['x', 'y', 'z'], ['a'], ['x', 'y', 'z']],
  ])('%s', (_label, attached, added, kept) => {
    expect(withPhotos(attached, added)).toEqual(kept);
  });
});

describe('reply box', () => {
  // Text or a photo is enough to send, but a reply still on its way blocks the next one whatever
  // the box holds.
  it.each([
    ['text', 'Still broken', null, false, true],
    ['only blanks, no photo', '  \n ', null, false, false],
    ['a photo with blank text', '  ', '/api/v1/files/p', false, true],
    ['while a reply is on its way', 'Hello', null, true, false],
  ])('%s', (_label, text, photo, sending, can) => {
    expect(canSendReply(text, photo, sending)).toBe(can);
  });

  // A path on the same server and a full https address come back unchanged. An address starting
  // with two slashes names another host, so it gives null even though it begins with a slash like
  // the first row.
  it.each([
    ['/api/v1/files/abc', '/api/v1/files/abc'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['javascript:alert(1)', null],
    ['//evil.example/a.png', null],
    ['data:image/png;base64,AAAA', null],
  ])('links %s as %s', (url, href) => {
    expect(safeHref(url)).toBe(href);
  });
});

describe('counts and tabs over a mixed list', () => {
  const list = [
    ticket('1', 'open', 'high'),
    ticket('2', 'open'),
    ticket('3', 'assigned', 'high'),
    ticket('4', 'in_progress'),
    ticket('5', 'resolved', 'high'),
    ticket('6', 'closed', 'high'),
  ];

  it('counts cards and tabs', () => {
    // `working` adds assigned and in progress, 1 + 1 = 2. `highOpen` counts tickets 1 and 3;
    // tickets 5 and 6 are high too, but resolved and closed ones are left out.
    expect(complaintCounts(list)).toEqual({ open: 2, working: 2, resolved: 1, highOpen: 2, byStatus: { open: 2, assigned: 1, in_progress: 1, resolved: 1, closed: 1 } });
  });

  // The active tab joins open, assigned and in progress, and each tab keeps the order of the list.
  it.each([
    ['active', ['1', '2', '3', '4']],
    ['resolved', ['5']],
    ['closed', ['6']],
    ['all', ['1', '2', '3', '4', '5', '6']],
  ] as const)('tab %s', (tab, ids) => {
    expect(complaintsOfTab(list, tab).map((c) => c.id)).toEqual(ids);
  });
});
