/*
 * Checks that option lists and their zod schemas agree: a schema accepts its listed values and
 * refuses both a near miss and the empty string. The cases form one table, so a further list is
 * covered by adding a row with its label, list, schema and one wrong value.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  COMPLAINT_CATEGORIES,
  COMPLAINT_STATUSES,
  EXPENSE_CATEGORIES,
  LEAD_SOURCES,
  LEAD_STATUSES,
  VISIT_STATUSES,
  complaintCategorySchema,
  complaintStatusSchema,
  expenseCategorySchema,
  leadSourceSchema,
  leadStatusSchema,
  visitStatusSchema,
  ANNOUNCEMENT_CATEGORIES,
  LEAVE_STATUSES,
  LEAVE_TYPES,
  MEALS,
  announcementCategorySchema,
  leaveStatusSchema,
  leaveTypeSchema,
  mealKeySchema,
} from './value-lists';

/**
 * Lists come as plain strings or as value/label pairs; both reduce to the strings the schema is
 * built from.
 */
const values = (list: readonly (string | { value: string })[]) => list.map((entry) => (typeof entry === 'string' ? entry : entry.value));

describe('value lists the server checks', () => {
  it.each([
    ['complaint categories', COMPLAINT_CATEGORIES, complaintCategorySchema, 'electricity'],
    ['complaint statuses', COMPLAINT_STATUSES, complaintStatusSchema, 'Open'],
    ['lead statuses', LEAD_STATUSES, leadStatusSchema, 'visit-scheduled'],
    ['lead sources', LEAD_SOURCES, leadSourceSchema, 'walk-in'],
    ['visit statuses', VISIT_STATUSES, visitStatusSchema, 'no-show'],
    ['expense categories', EXPENSE_CATEGORIES, expenseCategorySchema, 'Salaries'],
    ['announcement categories', ANNOUNCEMENT_CATEGORIES, announcementCategorySchema, 'general'],
    ['leave types', LEAVE_TYPES, leaveTypeSchema, 'vacate'],
    ['leave statuses', LEAVE_STATUSES, leaveStatusSchema, 'all'],
    ['meals', MEALS, mealKeySchema, 'supper'],
  ] as [string, readonly (string | { value: string })[], z.ZodType, string][])(
    '%s: the schema takes exactly the listed values, each once',
    (_label, list, schema, nearMiss) => {
      const listed = values(list);
      // A Set drops duplicates, so the sizes differ once a value is listed twice, which the enum
      // itself would accept.
      expect(new Set(listed).size).toBe(listed.length);
      for (const value of listed) expect(schema.safeParse(value).success, value).toBe(true);
      // Several near misses differ only in case or separator, such as `visit-scheduled` for
      // `visit_scheduled`, so a schema that normalized its input would fail here.
      expect(schema.safeParse(nearMiss).success).toBe(false);
      expect(schema.safeParse('').success).toBe(false);
    },
  );
});
