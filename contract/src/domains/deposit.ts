/*
 * Declares the deposit ledger: entries of four types go in through `add`, and come back either as
 * a list of transactions or as one balance per tenant. `depositTypes` is the root of it, giving
 * the type, the accepted input values and the split between money in and money out. Reads need
 * `deposits` at view and adding needs edit.
 */
import { idSchema, multilineText, z } from '../zod';
import { as, manager, method } from '../rpc';
import { MAX_AMOUNT, moneyAmount } from '../money';
import { isoDateSchema } from '../calendar';
import { PAYMENT_MODES, type PaymentMode } from '../records/payment-modes';
import type { TenantStatus } from './tenant';

// ---------------------------------------------------------------------------------------------
// Records

export const depositTypes = ['received', 'deduction', 'damage', 'refund'] as const;
/**
 * Derived from the list, so a value added there is at once accepted by the input schema too, and
 * `isOutgoingDeposit` counts it as outgoing unless that test is changed.
 */
export type DepositType = (typeof depositTypes)[number];

/** Whether a type takes money out of the deposit held. */
export const isOutgoingDeposit = (type: DepositType): boolean => type !== 'received';

/**
 * Received 10000, deductions 2000 and refunded 3000 leave a balance of 5000. Damage is already
 * inside `deductions`, so subtracting it again would count it twice; `agreed` plays no part in the
 * sum.
 */
export interface DepositBalance {
  tenantId: string;
  tenantName: string;
  propertyName: string;
  status: TenantStatus;
  agreed: number;
  received: number;
  /** Deductions and damage charges taken from the deposit. */
  deductions: number;
  refunded: number;
  /** Still held: received less deductions, damage and refunds. */
  balance: number;
}

export interface DepositTransaction {
  id: string;
  date: string;
  tenantName: string;
  propertyName: string;
  type: DepositType;
  mode: PaymentMode;
  notes: string;
  /** Always above 0; the type gives the sign. */
  amount: number;
}

// ---------------------------------------------------------------------------------------------
// Arguments

export const depositFilter = z.object({ propertyId: idSchema.optional() });
export type DepositFilter = z.input<typeof depositFilter>;

/**
 * The amount is refused at zero or below because direction comes from `type` alone: a refund of
 * 500 is sent as 500, not -500. Exactly `MAX_AMOUNT` still passes.
 */
export const depositTransactionInput = z.object({
  tenantId: idSchema,
  type: z.enum(depositTypes, { error: 'must be received, deduction, damage or refund' }),
  amount: moneyAmount()
    .refine((a) => a > 0, 'must be greater than zero')
    .refine((a) => a <= MAX_AMOUNT, 'is too large'),
  date: isoDateSchema,
  mode: z.enum(PAYMENT_MODES, { error: 'must be one of the payment modes' }),
  notes: multilineText(2000),
});
export type DepositTransactionInput = z.input<typeof depositTransactionInput>;

// ---------------------------------------------------------------------------------------------
// Methods

export const depositDomain = {
  summary: method(z.tuple([depositFilter]), manager('deposits', 'view'), as<DepositBalance[]>()),
  transactions: method(z.tuple([depositFilter]), manager('deposits', 'view'), as<DepositTransaction[]>()),
  add: method(z.tuple([depositTransactionInput]), manager('deposits', 'edit'), as<{ id: string }>()),
};
