/*
 * Draws a list of flat records as a line or bar chart in a box 260 pixels high. The caller names
 * the field for the horizontal axis and the series to plot; each series picks its field out of the
 * records by key, and one money formatter serves both the axis ticks and the tooltip. The box
 * needs its fixed height because the responsive container inside takes 100% of its parent.
 */
import { Bar, BarChart, CartesianGrid, Legend, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatMoney } from '../ui/format';

/**
 * Handed out by position and reused in a cycle: with three colours, a fourth series has index 3,
 * and 3 % 3 = 0 gives it the first colour again.
 */
const SERIES_COLOURS = ['var(--success)', 'var(--destructive)', 'var(--primary)'];

export interface ChartSeries {
  /**
   * The field of a data record that holds this series' values; it also serves as the React key, so
   * two series of one chart must not share it.
   */
  key: string;
  label: string;
}

/** Money by month or by property: a line chart or a bar chart of the given series. */
export function MoneyChart({ kind, data, xKey, series }: { kind: 'line' | 'bar'; data: ReadonlyArray<Record<string, string | number>>; xKey: string; series: readonly ChartSeries[] }) {
  const money = (v: unknown) => formatMoney(Number(v));
  return (
    <div style={{ height: 260 }} data-testid={`${kind}-chart`}>
      <ResponsiveContainer width="100%" height="100%">
        {kind === 'line' ? (
          <LineChart data={[...data]} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
            <CartesianGrid strokeDasharray="3 3" vertical={false} />
            <XAxis dataKey={xKey} tick={{ fontSize: 11 }} />
            <YAxis tick={{ fontSize: 11 }} width={64} tickFormatter={money} />
            <Tooltip formatter={money} />
            <Legend />
            {series.map((s, i) => (
              <Line key={s.key} dataKey={s.key} name={s.label} stroke={SERIES_COLOURS[i % SERIES_COLOURS.length]} strokeWidth={2} dot={false} />
            ))}
          </LineChart>
        ) : (
          <BarChart data={[...data]} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
            <CartesianGrid strokeDasharray="3 3" vertical={false} />
            <XAxis dataKey={xKey} tick={{ fontSize: 11 }} />
            <YAxis tick={{ fontSize: 11 }} width={64} tickFormatter={money} />
            <Tooltip formatter={money} />
            <Legend />
            {series.map((s, i) => (
              <Bar key={s.key} dataKey={s.key} name={s.label} fill={SERIES_COLOURS[i % SERIES_COLOURS.length]} radius={[4, 4, 0, 0]} />
            ))}
          </BarChart>
        )}
      </ResponsiveContainer>
    </div>
  );
}
