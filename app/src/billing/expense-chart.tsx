/*
 * Draws a ring with one slice per category, sized by its total, and shows the amounts as money in
 * the tooltip. It holds no state and keeps the order of the totals it is given.
 */
import { Cell, Pie, PieChart, ResponsiveContainer, Tooltip } from 'recharts';
import { formatMoney } from '../ui/format';
import type { CategoryTotal } from './ledger-logic';

/**
 * Picked by position, not by category. With six entries the seventh slice, index 6, takes 6 % 6 =
 * 0 and repeats the first colour.
 */
const COLOURS = ['var(--primary)', 'var(--success)', 'var(--warning)', 'var(--info)', 'var(--destructive)', 'var(--muted-foreground)'];

/** Spending by category as a donut, in rupees. */
export function ExpenseDonut({ totals }: { totals: readonly CategoryTotal[] }) {
  return (
    <div style={{ height: 240 }} data-testid="expense-donut">
      <ResponsiveContainer width="100%" height="100%">
        <PieChart>
          <Pie data={totals.map((t) => ({ name: t.category, value: t.total }))} dataKey="value" nameKey="name" innerRadius={55} outerRadius={90}>
            {totals.map((t, i) => (
              <Cell key={t.category} fill={COLOURS[i % COLOURS.length]} />
            ))}
          </Pie>
          <Tooltip formatter={(v) => formatMoney(Number(v))} />
        </PieChart>
      </ResponsiveContainer>
    </div>
  );
}
