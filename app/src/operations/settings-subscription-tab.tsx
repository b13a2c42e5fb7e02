/*
 * Shows the business's plan, its price, limits and features, all read from the account query
 * shared with the business tab. The texts for limits and price are plain functions without a
 * render, so they can be tested alone. Plan and subscription are separate: a plan can be shown
 * without a subscription, in which case its list price is used and no status appears.
 */
import { useQuery } from '@tanstack/react-query';
import type { Plan } from '@kovix/contract';
import { SectionCard } from '../ui/stat-card';
import { StatusBadge } from '../ui/status-badge';
import { formatDate, formatMoney } from '../ui/format';
import { orgAccountQuery, type Subscription } from '../core/org-service';

/** Limits at or above these mean no limit. */
const UNLIMITED = { properties: 999, tenants: 9999, users: 999 } as const;

/**
 * Each kind has its own threshold, and reaching it is enough: 999 properties give ∞, 999 tenants
 * give '999', and 9999 tenants give ∞.
 */
export function limitText(kind: keyof typeof UNLIMITED, limit: number): string {
  return limit >= UNLIMITED[kind] ? '∞' : String(limit);
}

/**
 * A subscription's own amount wins over the plan's monthly price. With a plan at 999 and a yearly
 * subscription of 9990, the line shows 9990 per year and the renewal date.
 */
export function priceLine(plan: Plan, subscription: Subscription | null): string {
  // Without a subscription there is no end date, so the renewal part is left out.
  if (!subscription) return `${formatMoney(plan.monthlyPrice)} / month`;
  return `${formatMoney(subscription.amount)} / ${subscription.cycle === 'yearly' ? 'year' : 'month'} · renews ${formatDate(subscription.endDate)}`;
}

/** What the business is on; display only, nothing here changes or limits anything. */
export function SubscriptionTab() {
  const account = useQuery(orgAccountQuery());
  // Missing data and a null plan are both brought to null, so the markup below has one case to
  // test for.
  const plan = account.data?.plan ?? null;
  const subscription = account.data?.subscription ?? null;
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <SectionCard title="Current plan">
        {plan ? (
          <div className="grid gap-3">
            <div className="flex flex-wrap items-center gap-2">
              <span className="text-2xl font-semibold">{plan.name}</span>
              {subscription ? <StatusBadge status={subscription.status} /> : null}
            </div>
            <p className="text-sm text-muted-foreground">{priceLine(plan, subscription)}</p>
            <dl className="grid grid-cols-3 gap-3">
              {(
                [
                  ['properties', 'Properties'],
                  ['tenants', 'Tenants'],
                  ['users', 'Team users'],
                ] as const
              ).map(([kind, label]) => (
                <div key={kind} className="rounded-lg border border-border p-3">
                  <dt className="text-xs text-muted-foreground">{label}</dt>
                  <dd className="text-lg font-semibold">{limitText(kind, plan.limits[kind])}</dd>
                </div>
              ))}
            </dl>
          </div>
        ) : (
          <p className="text-sm text-muted-foreground">No plan assigned.</p>
        )}
      </SectionCard>
      <SectionCard title="Included features">
        <ul className="list-disc space-y-1 pl-5 text-sm">
          {(plan?.features ?? []).map((feature) => (
            <li key={feature}>{feature}</li>
          ))}
        </ul>
        <p className="mt-3 text-sm text-muted-foreground">To change your plan, contact support from the Contact page of our website.</p>
      </SectionCard>
    </div>
  );
}
