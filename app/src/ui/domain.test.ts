import { describe, expect, it } from 'vitest';
import { rentSettingsSchema, reportGroups } from '@kovix/contract';
import {
  COMPLAINT_CATEGORIES,
  COMPLAINT_STATUSES,
  DEFAULT_RENT_SETTINGS,
  EXPENSE_CATEGORIES,
  LEAD_SOURCES,
  LEAD_STATUSES,
  REPORT_DEFINITIONS,
  stateOptions,
} from './domain';

describe('stateOptions', () => {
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
    expect(names[27]).toBe('West Bengal');
    expect(names[28]).toBe('Andaman and Nicobar Islands');
    expect(new Set(names).size).toBe(36);
  });
});

describe('report catalogue', () => {
  it('holds 18 reports, grouped 6, 3, 3, 4, 2', () => {
    expect(REPORT_DEFINITIONS).toHaveLength(18);
    const counts = reportGroups.map((group) => REPORT_DEFINITIONS.filter((report) => report.group === group).length);
    expect(counts).toEqual([6, 3, 3, 4, 2]);
    expect(new Set(REPORT_DEFINITIONS.map((report) => report.key)).size).toBe(18);
  });

  it('names a main amount exactly on the reports with the amount filter', () => {
    const withAmount = REPORT_DEFINITIONS.filter((report) => report.filters.includes('amount'));
    expect(withAmount).toHaveLength(9);
    for (const report of REPORT_DEFINITIONS) {
      expect(report.amountKey !== undefined, report.key).toBe(report.filters.includes('amount'));
    }
  });

  it.each([
    ['rent_collection', 'amount'],
    ['tenant_billing', 'total'],
    ['outstanding', 'outstanding'],
    ['overdue', 'balance'],
    ['combined', 'outstanding'],
  ])('%s reads its amount from %s', (key, amountKey) => {
    expect(REPORT_DEFINITIONS.find((report) => report.key === key)?.amountKey).toBe(amountKey);
  });
});

describe('catalogues', () => {
  it.each([
    ['complaint categories', COMPLAINT_CATEGORIES, 8],
    ['complaint statuses', COMPLAINT_STATUSES, 5],
    ['lead statuses', LEAD_STATUSES, 7],
    ['lead sources', LEAD_SOURCES, 10],
    ['expense categories', EXPENSE_CATEGORIES, 10],
  ])('%s hold %i entries', (_label, list, count) => {
    expect(list).toHaveLength(count);
  });

  it('keeps the lead sources in their order', () => {
    expect(LEAD_SOURCES.slice(0, 4)).toEqual(['Website', 'Walk-in', 'NoBroker', 'MagicBricks']);
    expect(LEAD_SOURCES.slice(5)).toEqual(['Referral', 'Instagram', 'Google Maps', 'Public Page', 'Other']);
  });
});

describe('DEFAULT_RENT_SETTINGS', () => {
  it('is a complete, valid rent settings record', () => {
    expect(rentSettingsSchema.parse(DEFAULT_RENT_SETTINGS)).toEqual(DEFAULT_RENT_SETTINGS);
  });

  it('cannot be changed in place', () => {
    expect(Object.isFrozen(DEFAULT_RENT_SETTINGS)).toBe(true);
    const copy = { ...DEFAULT_RENT_SETTINGS, dueDay: 10 };
    expect(DEFAULT_RENT_SETTINGS.dueDay).toBe(5);
    expect(copy.defaultDeposit).toBe(8000);
  });
});
