/*
 * Reports each tenant's security deposit balance, lists deposit transactions and records new ones.
 * Sums and stored amounts are in paise: toPaise converts on the way in and fromPaise on the way
 * out. A balance is worked out from the transaction totals each time it is asked for. An outgoing
 * entry must take the tenant's lock, read the held sum and only then insert, while an incoming one
 * goes straight to the insert. Either way the audit entry comes last, because it needs the new
 * transaction's id.
 */
import { fromPaise, isOutgoingDeposit, toPaise, type DepositBalance, type DepositTransaction, type PaymentMode } from '@kovix/contract';
import { inOrg, ownedRow } from '../db/scope';
import { invalid } from '../errors';
import { audit } from '../services/audit';
import { lockTenant } from '../services/billing';
import { addDepositTransaction, depositHeldPaise, depositTotalsPaise } from '../services/deposits';
import { defineHandlers } from './context';

/**
 * Opening words of the audit summary, looked up by transaction type in add, so a new type needs an
 * entry here too.
 */
const TYPE_WORDS = { received: 'Deposit received', deduction: 'Deduction', damage: 'Damage charge', refund: 'Refund' } as const;

export const depositHandlers = defineHandlers('deposit', {
  async summary(ctx, filter) {
    let query = inOrg(ctx, 'tenants')
      .select()
      .innerJoin('properties', 'properties.id', 'tenants.property_id')
      .select(['tenants.id', 'tenants.name', 'tenants.status', 'tenants.security_deposit_paise', 'properties.name as property_name'])
      // Enquiries hold no deposit unless money was taken anyway.
      .where((eb) =>
        eb.or([
          eb('tenants.status', '!=', 'enquiry'),
          eb.exists(eb.selectFrom('deposit_transactions').select('deposit_transactions.id').whereRef('deposit_transactions.tenant_id', '=', 'tenants.id')),
        ]),
      );
    if (filter.propertyId) query = query.where('tenants.property_id', '=', filter.propertyId);
    // The id settles the order of tenants who share a name.
    const tenants = await query.orderBy('tenants.name').orderBy('tenants.id').execute();
    // Ids are passed only when a property narrows the list. A property with no matching tenants
    // passes an empty list, which is not the same argument as null.
    const totals = await depositTotalsPaise(ctx, filter.propertyId ? tenants.map((t) => t.id) : null);
    return tenants.map((t): DepositBalance => {
      // A tenant without transactions has no entry in the map and counts as zeros. With 1000000
      // received, 150000 deducted and 200000 refunded, the balance is 650000 paise, or ₹6500; the
      // subtraction is done in paise, before conversion.
      const sums = totals.get(t.id) ?? { received: 0, deductions: 0, refunded: 0 };
      return {
        tenantId: t.id,
        tenantName: t.name,
        propertyName: t.property_name,
        status: t.status,
        agreed: fromPaise(t.security_deposit_paise),
        received: fromPaise(sums.received),
        deductions: fromPaise(sums.deductions),
        refunded: fromPaise(sums.refunded),
        balance: fromPaise(sums.received - sums.deductions - sums.refunded),
      };
    });
  },

  async transactions(ctx, filter) {
    let query = inOrg(ctx, 'deposit_transactions')
      .select()
      .innerJoin('tenants', 'tenants.id', 'deposit_transactions.tenant_id')
      .innerJoin('properties', 'properties.id', 'tenants.property_id')
      .select([
        'deposit_transactions.id',
        'deposit_transactions.date',
        'deposit_transactions.type',
        'deposit_transactions.mode',
        'deposit_transactions.notes',
        'deposit_transactions.amount_paise',
        'tenants.name as tenant_name',
        'properties.name as property_name',
      ]);
    if (filter.propertyId) query = query.where('tenants.property_id', '=', filter.propertyId);
    // Entries of one date are ordered by when they were recorded, latest first, with the id as the
    // last tie-break.
    const rows = await query
      .orderBy('deposit_transactions.date', 'desc')
      .orderBy('deposit_transactions.created_at', 'desc')
      .orderBy('deposit_transactions.id', 'desc')
      .execute();
    return rows.map(
      (r): DepositTransaction => ({
        id: r.id,
        date: r.date,
        tenantName: r.tenant_name,
        propertyName: r.property_name,
        type: r.type,
        mode: r.mode as PaymentMode,
        notes: r.notes,
        amount: fromPaise(r.amount_paise),
      }),
    );
  },

  async add(ctx, input) {
    const tenant = await ownedRow(ctx, 'tenants', input.tenantId, 'That tenant is not here.');
    const amountPaise = toPaise(input.amount);
    // Only types that take money out are checked against the balance; incoming ones skip both the
    // lock and the sum.
    if (isOutgoingDeposit(input.type)) {
      // The balance is read under the tenant's lock, so two refunds at once can't both pass it.
      await lockTenant(ctx, tenant.id);
      const held = (await depositHeldPaise(ctx, [tenant.id])).get(tenant.id) ?? 0;
      // Paying out exactly the held sum is allowed: with 500000 held, 500000 passes and 500001 is
      // refused. The message shows a negative balance as 0.
      if (amountPaise > held) throw invalid('amount', `can't exceed the held balance of ₹${fromPaise(Math.max(0, held))}`);
    }
    const id = await addDepositTransaction(ctx, {
      tenantId: tenant.id,
      type: input.type,
      amountPaise,
      date: input.date,
      mode: input.mode,
      notes: input.notes,
      createdBy: ctx.caller.userId,
    });
    await audit(ctx, {
      action: `deposit.${input.type}`,
      entity: 'deposit',
      entityId: id,
      summary: `${TYPE_WORDS[input.type]} of ${input.amount} for ${tenant.name}`,
      details: { tenantId: tenant.id, type: input.type, amount: input.amount, date: input.date, mode: input.mode },
    });
    return { id };
  },
});
