/*
 * Draws one bar per point, with `label` on the horizontal axis and `units` as the bar's length;
 * axis ticks and tooltip share one number formatter. The responsive container fills its parent, so
 * the wrapping div's `height` is what gives the chart its size. The points are copied because they
 * arrive read-only.
 */
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatNumber } from '../ui/format';

export interface UnitsPoint {
  label: string;
  units: number;
}

/** Units by month, one series "Units"; quantities, not money. */
export function UnitsChart({ points, height }: { points: readonly UnitsPoint[]; height: number }) {
  return (
    <div style={{ height }} data-testid="units-chart">
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={[...points]} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <CartesianGrid strokeDasharray="3 3" vertical={false} />
          <XAxis dataKey="label" tick={{ fontSize: 11 }} />
          <YAxis tick={{ fontSize: 11 }} tickFormatter={(v: number) => formatNumber(v)} width={48} />
          <Tooltip formatter={(v) => formatNumber(Number(v))} />
          <Bar dataKey="units" name="Units" fill="var(--primary)" radius={[4, 4, 0, 0]} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}
