/*
 * Lists, saves and deletes expenses. Both list and save answer through one joined query and one
 * row mapper, so an expense looks the same from either. A save checks the date, the property, any
 * existing row and the receipt before it writes, then updates or inserts, records an audit entry
 * and reads the row back. Amounts are stored in paise and converted at the edges.
 */
import { sql } from 'kysely';
import { fromPaise, indiaToday, toPaise, type Expense, type ExpenseCategory, type PaymentMode } from '@kovix/contract';
import { inOrg, ownedRow } from '../db/scope';
import { invalid } from '../errors';
import { audit } from '../services/audit';
import { attachedFile } from '../services/files';
import { fileUrl } from '../services/file-id';
import { newId } from '../services/new-id';
import { defineHandlers, type ManagerCtx } from './context';

const NOT_FOUND = 'That expense is not here.';

function expenseQuery(ctx: ManagerCtx) {
  // The inner join leaves out an expense whose property row is missing. The left join on users
  // keeps an expense whose creator can't be found, and coalesce then gives an empty name instead
  // of null.
  return inOrg(ctx, 'expenses')
    .select()
    .innerJoin('properties', 'properties.id', 'expenses.property_id')
    .leftJoin('users', 'users.id', 'expenses.created_by')
    .select([
      'expenses.id',
      'expenses.date',
      'expenses.category',
      'expenses.vendor',
      'expenses.description',
      'expenses.property_id',
      'expenses.mode',
      'expenses.amount_paise',
      'expenses.receipt_file_id',
      'properties.name as property_name',
      sql<string>`coalesce(${sql.ref('users.name')}, '')`.as('created_by_name'),
    ]);
}

/**
 * Derived from the query itself, so a column added to the select above reaches toExpense without a
 * second declaration to keep in step.
 */
type ExpenseRow = Awaited<ReturnType<ReturnType<typeof expenseQuery>['executeTakeFirstOrThrow']>>;

function toExpense(row: ExpenseRow): Expense {
  const expense: Expense = {
    id: row.id,
    date: row.date,
    category: row.category as ExpenseCategory,
    vendor: row.vendor,
    description: row.description,
    propertyId: row.property_id,
    propertyName: row.property_name,
    mode: row.mode as PaymentMode,
    amount: fromPaise(row.amount_paise),
    createdBy: row.created_by_name,
  };
  // Without a receipt the key is left off the object altogether, not set to null.
  if (row.receipt_file_id) expense.receipt = fileUrl(row.receipt_file_id);
  return expense;
}

export const expenseHandlers = defineHandlers('expense', {
  async list(ctx, filter) {
    // Equal dates pass, and both ends of the range are included below, so the same date twice
    // lists that single day.
    if (filter.from > filter.to) throw invalid('to', 'must not be before the start date');
    let query = expenseQuery(ctx).where('expenses.date', '>=', filter.from).where('expenses.date', '<=', filter.to);
    if (filter.propertyId) query = query.where('expenses.property_id', '=', filter.propertyId);
    if (filter.category) query = query.where('expenses.category', '=', filter.category);
    // Within one date the latest recorded comes first; the id makes the order repeatable when the
    // timestamps match too.
    const rows = await query.orderBy('expenses.date', 'desc').orderBy('expenses.created_at', 'desc').orderBy('expenses.id').execute();
    return rows.map(toExpense);
  },

  async save(ctx, input) {
    // Today itself is accepted; only a later date is refused. Today comes from indiaToday, not
    // from the UTC timestamp taken further down.
    if (input.date > indiaToday()) throw invalid('date', "Expense date can't be in the future");
    // Checked on edits as well as on new expenses, because an edit may move the expense to another
    // property.
    await ownedRow(ctx, 'properties', input.propertyId, 'That property is not here.');
    // An id makes this an edit. Without one, existing stays undefined, and that alone picks the
    // insert branch below.
    const existing = input.id ? await ownedRow(ctx, 'expenses', input.id, NOT_FOUND) : undefined;
    // An edit that sends no receipt keeps the one attached.
    const receiptId = input.receipt ? (await attachedFile(ctx, input.receipt, { field: 'receipt', kinds: ['expense-receipt'] })).id : (existing?.receipt_file_id ?? null);
    // One timestamp serves both columns, so a new row starts with created_at equal to updated_at.
    const now = new Date().toISOString();
    // Columns written by edits and inserts alike. created_by and created_at are added only on
    // insert, so an edit keeps the original recorder and time.
    const fields = {
      property_id: input.propertyId,
      category: input.category,
      date: input.date,
      amount_paise: toPaise(input.amount),
      mode: input.mode,
      vendor: input.vendor,
      description: input.description,
      receipt_file_id: receiptId,
      updated_at: now,
    };
    let id: string;
    if (existing) {
      id = existing.id;
      await inOrg(ctx, 'expenses').update().set(fields).where('id', '=', id).execute();
      // existing was read before the update, so it still holds the old values. Its amount is
      // converted from paise to put before and after in the same unit.
      await audit(ctx, {
        action: 'expense.update',
        entity: 'expense',
        entityId: id,
        summary: `Edited expense ${input.category} of ${input.amount} to ${input.vendor}`,
        details: { before: { amount: fromPaise(existing.amount_paise), date: existing.date, category: existing.category }, after: { amount: input.amount, date: input.date, category: input.category } },
      });
    } else {
      id = newId();
      await inOrg(ctx, 'expenses')
        .insert({ id, ...fields, created_by: ctx.caller.userId, created_at: now })
        .execute();
      await audit(ctx, {
        action: 'expense.create',
        entity: 'expense',
        entityId: id,
        summary: `Recorded expense ${input.category} of ${input.amount} to ${input.vendor}`,
        details: { amount: input.amount, date: input.date, category: input.category, mode: input.mode },
      });
    }
    // Read back through the joined query because the answer carries the property's and creator's
    // names, which the written fields lack.
    return toExpense(await expenseQuery(ctx).where('expenses.id', '=', id).executeTakeFirstOrThrow());
  },

  async remove(ctx, id) {
    // Loaded before the delete because the audit entry describes the expense by values that are
    // gone afterwards.
    const expense = await ownedRow(ctx, 'expenses', id, NOT_FOUND);
    await inOrg(ctx, 'expenses').remove().where('id', '=', id).execute();
    await audit(ctx, {
      action: 'expense.remove',
      entity: 'expense',
      entityId: id,
      summary: `Deleted expense ${expense.category} of ${fromPaise(expense.amount_paise)} to ${expense.vendor}`,
      details: { amount: fromPaise(expense.amount_paise), date: expense.date, category: expense.category, vendor: expense.vendor, propertyId: expense.property_id },
    });
    return null;
  },
});
