/*
 * Declares how expenses are listed, saved and removed, with the shape of a stored record and the
 * checks on what a client sends. Listing needs `expenses` at view and a date range with both ends
 * given, while property and category only narrow it. Saving and removing need edit, and a save
 * answers the full record, including the names the input does not carry.
 */
import { idSchema, multilineText, nonBlank, z } from '../zod';
import { as, manager, method } from '../rpc';
import { MAX_AMOUNT, moneyAmount } from '../money';
import { isoDateSchema } from '../calendar';
import { expenseCategorySchema, type ExpenseCategory } from '../value-lists';
import { PAYMENT_MODES, type PaymentMode } from '../records/payment-modes';
import { fileUrlSchema } from './tenant';

// ---------------------------------------------------------------------------------------------
// Records

export interface Expense {
  id: string;
  date: string;
  category: ExpenseCategory;
  vendor: string;
  description: string;
  propertyId: string;
  propertyName: string;
  mode: PaymentMode;
  amount: number;
  /** The name of the member who added it. */
  createdBy: string;
  /** Address of the stored bill or receipt. */
  receipt?: string;
}

// ---------------------------------------------------------------------------------------------
// Arguments

export const expenseListFilter = z.object({
  propertyId: idSchema.optional(),
  category: expenseCategorySchema.optional(),
  from: isoDateSchema,
  to: isoDateSchema,
});
export type ExpenseListFilter = z.input<typeof expenseListFilter>;

/**
 * `propertyName` and `createdBy` are not part of the input, and since this object is not strict,
 * Zod drops them if sent rather than refusing the call. That lets a client send back a listed
 * record with its changes. An amount of 0 is refused, and `MAX_AMOUNT` itself passes.
 */
export const expenseInput = z.object({
  id: idSchema.optional(),
  propertyId: idSchema,
  category: expenseCategorySchema,
  date: isoDateSchema,
  amount: moneyAmount()
    .refine((a) => a > 0, 'Enter an amount above zero')
    .refine((a) => a <= MAX_AMOUNT, 'is too large'),
  mode: z.enum(PAYMENT_MODES, { error: 'must be one of the payment modes' }),
  vendor: nonBlank(200, 'Enter who was paid'),
  description: multilineText(2000),
  receipt: fileUrlSchema.optional(),
});
export type ExpenseInput = z.input<typeof expenseInput>;

// ---------------------------------------------------------------------------------------------
// Methods

export const expenseDomain = {
  list: method(z.tuple([expenseListFilter]), manager('expenses', 'view'), as<Expense[]>(), { heavy: true }),
  save: method(z.tuple([expenseInput]), manager('expenses', 'edit'), as<Expense>()),
  remove: method(z.tuple([idSchema]), manager('expenses', 'edit'), as<null>()),
};
