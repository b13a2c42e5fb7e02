/*
 * Checks the domain module's fixed data: the state options with their fallback for an unlisted
 * value, the report catalogue's internal consistency, and the default rent settings against the
 * contract schema.
 */
import { describe, expect, it } from 'vitest';
import { rentSettingsSchema, reportGroups } from '@kovix/contract';
import { DEFAULT_RENT_SETTINGS, REPORT_DEFINITIONS, stateOptions } from './domain';

describe('stateOptions', () => {
  // A current value that matches no name exactly is kept as an extra last option, so 'delhi' gives
  // 36 + 1 = 37, while empty or null adds nothing.
  it.each([
    ['no argument', undefined, 36],
    ['empty text', '', 36],
    ['null', null, 36],
    ['a listed name', 'Delhi', 36],
    ['a listed union territory', 'Puducherry', 36],
    ['another case', 'delhi', 37],
    ['extra spaces', 'Tamil  Nadu', 37],
    ['a name not in the list', 'Atlantis', 37],
  ])('%s gives %i options', (_label, current, count) => {
    const options = stateOptions(current);
    expect(options).toHaveLength(count);
    expect(options[0]).toEqual({ value: 'Andhra Pradesh', label: 'Andhra Pradesh' });
    const last = count === 37 ? current : 'Puducherry';
    expect(options.at(-1)).toEqual({ value: last, label: last });
  });

  it('lists the 28 states before the 8 union territories', () => {
    const names = stateOptions().map((option) => option.value);
    // Indexes start at zero: 27 is the 28th and last state, 28 the first union territory.
    expect(names[27]).toBe('West Bengal');
    expect(names[28]).toBe('Andaman and Nicobar Islands');
    expect(new Set(names).size).toBe(36);
  });
});

describe('report catalogue', () => {
  it('gives every report a key of its own and one of the known groups', () => {
    expect(new Set(REPORT_DEFINITIONS.map((report) => report.key)).size).toBe(REPORT_DEFINITIONS.length);
    for (const report of REPORT_DEFINITIONS) expect(reportGroups, report.key).toContain(report.group);
  });

  it('names a main amount exactly on the reports with the amount filter', () => {
    for (const report of REPORT_DEFINITIONS) {
      // Comparing two booleans tests both directions: a key without the filter fails, and so does
      // the filter without a key.
      expect(report.amountKey !== undefined, report.key).toBe(report.filters.includes('amount'));
    }
  });
});

describe('DEFAULT_RENT_SETTINGS', () => {
  it('is a complete, valid rent settings record', () => {
    // Equality after parsing also shows that the schema filled in, dropped or converted nothing.
    expect(rentSettingsSchema.parse(DEFAULT_RENT_SETTINGS)).toEqual(DEFAULT_RENT_SETTINGS);
  });

  it('cannot be changed in place', () => {
    expect(Object.isFrozen(DEFAULT_RENT_SETTINGS)).toBe(true);
    // Spreading gives a new, unfrozen object, so dueDay becomes 10 there while the shared record
    // keeps 5.
    const copy = { ...DEFAULT_RENT_SETTINGS, dueDay: 10 };
    expect(DEFAULT_RENT_SETTINGS.dueDay).toBe(5);
    expect(copy.defaultDeposit).toBe(8000);
  });
});
