import {
  ONBOARDING_STEP_COUNT,
  businessTypes,
  onboardingStepData,
  type BusinessType,
  type OnboardingProgress,
  type OnboardingStepData,
  type Organisation,
} from '@kovix/contract';
import type { Selectable } from 'kysely';
import type { z } from 'zod';
import type { OrganisationsTable } from '../db/schema';
import { inOrg } from '../db/scope';
import { forbidden, fromZodError, invalid, notFound } from '../errors';
import { audit } from '../services/audit';
import { defineHandlers, type ManagerCtx } from './context';

type OrgRow = Selectable<OrganisationsTable>;

function savedSteps(row: Pick<OrgRow, 'onboarding_steps'>): number[] {
  try {
    const list: unknown = JSON.parse(row.onboarding_steps);
    if (!Array.isArray(list)) return [];
    return list.filter((n): n is number => Number.isInteger(n) && n >= 1 && n <= ONBOARDING_STEP_COUNT).sort((a, b) => a - b);
  } catch {
    return [];
  }
}

export function toProgress(row: Pick<OrgRow, 'onboarding_completed' | 'onboarding_step' | 'onboarding_steps'>): OnboardingProgress {
  return { completed: row.onboarding_completed === 1, step: row.onboarding_step, completedSteps: savedSteps(row) };
}

const knownTypes = new Set<string>(businessTypes);

/** Contact fields not yet given on the organisation fall back to its owner's account. */
export function toOrganisation(row: OrgRow, owner: { name: string; email: string | null; phone: string | null } | undefined): Organisation {
  return {
    id: row.id,
    name: row.name,
    ownerName: row.owner_name ?? owner?.name ?? '',
    email: row.email ?? owner?.email ?? '',
    phone: row.phone ?? owner?.phone ?? '',
    businessType: knownTypes.has(row.business_type) ? (row.business_type as BusinessType) : '',
    address: row.address ?? '',
    city: row.city ?? '',
    state: row.state ?? '',
    ...(row.gstin ? { gstin: row.gstin } : {}),
    onboarding: toProgress(row),
  };
}

async function orgRow(ctx: ManagerCtx): Promise<OrgRow> {
  const row = await ctx.db.selectFrom('organisations').selectAll().where('id', '=', ctx.caller.orgId).executeTakeFirst();
  if (!row) throw notFound('Your organisation is gone.');
  return row;
}

/** Setting the business up is the owner's alone, whatever levels a member was given. */
function ownerOnly(ctx: ManagerCtx): void {
  if (ctx.caller.role !== 'owner') throw forbidden('Only the owner can set up the business.');
}

/** The organisation columns a step's data writes, after its own schema has checked it. */
function stepColumns(step: number, data: OnboardingStepData | undefined): Partial<Omit<OrgRow, 'id'>> {
  if (step > 4) {
    if (data !== undefined) throw invalid('args.1', 'Only steps 1 to 4 carry details');
    return {};
  }
  if (data === undefined) throw invalid('args.1', 'is required');
  switch (step) {
    case 1: {
      const { ownerName, phone } = stepFields(onboardingStepData[1], data);
      return { owner_name: ownerName, phone };
    }
    case 2: {
      const { name, gstin } = stepFields(onboardingStepData[2], data);
      // The step shows the stored GSTIN; sending none means the business has none.
      return { name, gstin: gstin ?? null };
    }
    case 3: {
      const { address, city, state } = stepFields(onboardingStepData[3], data);
      return { address, city, state };
    }
    default:
      return { business_type: stepFields(onboardingStepData[4], data).businessType };
  }
}

function stepFields<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  const parsed = schema.safeParse(data);
  if (!parsed.success) throw fromZodError(parsed.error, ['args', 1]);
  return parsed.data;
}

/** Tries of the compare-and-set on the step list before a concurrent writer is given up on. */
const STEP_LIST_TRIES = 5;

export const orgHandlers = defineHandlers('org', {
  async current(m) {
    const row = await orgRow(m);
    const owner = await inOrg(m, 'users')
      .select()
      .select(['name', 'email', 'phone'])
      .where('kind', '=', 'manager')
      .where('role', '=', 'owner')
      .orderBy('created_at')
      .orderBy('id')
      .executeTakeFirst();
    // Plans and subscriptions are not sold yet.
    return { org: toOrganisation(row, owner), plan: null, subscription: null };
  },

  async saveOnboardingStep(m, step, data) {
    ownerOnly(m);
    const columns = stepColumns(step, data);
    for (let attempt = 0; attempt < STEP_LIST_TRIES; attempt++) {
      const row = await orgRow(m);
      const steps = [...new Set([...savedSteps(row), step])].sort((a, b) => a - b);
      // Guarded on the list read, so two steps saved at once both stay recorded.
      const result = await m.db
        .updateTable('organisations')
        .set({ ...columns, onboarding_steps: JSON.stringify(steps), onboarding_step: Math.min(ONBOARDING_STEP_COUNT, step + 1) })
        .where('id', '=', row.id)
        .where('onboarding_steps', '=', row.onboarding_steps)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 1) return toProgress(await orgRow(m));
    }
    throw new Error('the onboarding steps kept changing underneath');
  },

  async finishOnboarding(m) {
    ownerOnly(m);
    const done = await m.db.updateTable('organisations').set({ onboarding_completed: 1 }).where('id', '=', m.caller.orgId).where('onboarding_completed', '=', 0).executeTakeFirst();
    if (Number(done.numUpdatedRows) === 1) await audit(m, { action: 'org.finishOnboarding', entity: 'settings', entityId: m.caller.orgId, summary: 'Finished setting up the business' });
    return toProgress(await orgRow(m));
  },
});
