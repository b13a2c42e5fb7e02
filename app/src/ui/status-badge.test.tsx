/*
 * Holds the badge's tone and label tables to the status lists of the shared contract, then checks
 * a set of codes by hand, both through the lookup functions and on a rendered badge.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { COMPLAINT_STATUSES, LEAD_STATUSES } from '@kovix/contract';
import { StatusBadge, statusLabel, statusTone, statusTones } from './status-badge';

describe('status tones and labels', () => {
  it.each([
    ['complaint', COMPLAINT_STATUSES],
    ['lead', LEAD_STATUSES],
  ])('gives every %s status a tone of its own and the label its list shows', (_kind, list) => {
    for (const { value, label } of list) {
      // Reads the table itself, because `statusTone` would answer `outline` for a forgotten code
      // and hide the gap. The second argument names the code when the check fails.
      expect(statusTones[value], value).toBeDefined();
      expect(statusLabel(value)).toBe(label);
    }
  });

  // The last rows cover the fallbacks. `waiting_for_parts` is in neither table, and `constructor`
  // is a name that plain objects inherit, so a lookup without an own-key check would return a
  // function.
  it.each([
    ['partially_paid', 'Partially Paid', 'warning'],
    ['unbilled', 'Pending billing', 'info'],
    ['property_manager', 'Property Manager', 'outline'],
    ['pending_verification', 'Pending Verification', 'warning'],
    ['checked_out', 'Checked Out', 'muted'],
    ['in_progress', 'In Progress', 'info'],
    ['visit_scheduled', 'Visit Scheduled', 'teal'],
    ['follow_up', 'Follow-up', 'warning'],
    ['notice', 'Notice Period', 'warning'],
    ['half_day', 'Half Day', 'warning'],
    ['paid', 'Paid', 'success'],
    ['vacant', 'Vacant', 'success'],
    ['occupied', 'Occupied', 'primary'],
    ['no_show', 'No show', 'danger'],
    ['maintenance', 'Maintenance', 'danger'],
    ['scheduled', 'Scheduled', 'teal'],
    ['low', 'Low', 'muted'],
    ['high', 'High', 'danger'],
    ['waiting_for_parts', 'Waiting for parts', 'outline'],
    ['constructor', 'Constructor', 'outline'],
  ])('%s reads "%s" in the %s tone', (code, label, tone) => {
    expect(statusLabel(code)).toBe(label);
    expect(statusTone(code)).toBe(tone);
    render(<StatusBadge status={code} />);
    // The badge exposes its variant as a data attribute, so the tone is checked without relying on
    // class names.
    expect(screen.getByText(label)).toHaveProperty('dataset.variant', tone);
  });
});
