/*
 * Draws a report's chart with recharts in a shape picked by `chart.kind`: pie, line, or bars for
 * whatever else arrives. Pie data is first reduced to name and value pairs, while lines and bars
 * pass the rows on as they came and let each series pick its field by key. Pies and lines always
 * print money; bars ask `barsInRupees` for their unit.
 */
import { Bar, BarChart, CartesianGrid, Cell, Legend, Line, LineChart, Pie, PieChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { ReportChart } from '@kovix/contract';
import { formatAxisMoney, formatMoney, formatMonth, formatNumber } from '../ui/format';
import { barsInRupees, CHART_HEIGHT } from './report-logic';

/**
 * Colours are taken by index modulo 8, so a ninth series or slice starts again at the first one.
 */
const PALETTE = ['#2563eb', '#16a34a', '#f59e0b', '#dc2626', '#0d9488', '#7c3aed', '#db2777', '#64748b'];

/** A month key on an axis reads "Mar 2026"; other labels (a property, a mode) stand as they are. */
const monthTick = (value: unknown) => formatMonth(String(value ?? ''));

/** A report's chart: a pie of shares, a line over months or bars. */
export function ReportChartView({ chart }: { chart: ReportChart }) {
  const series = chart.series;
  if (chart.kind === 'pie') {
    // A pie shows the first series only; with no series its slices read a field called `value`.
    const valueKey = series[0]?.key ?? 'value';
    // An absent label becomes an empty name and an absent amount 0, so neither "undefined" nor NaN
    // comes from a missing field.
    const slices = chart.data.map((d) => ({ name: String(d[chart.xKey] ?? ''), value: Number(d[valueKey] ?? 0) }));
    return (
      <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
        <PieChart>
          <Pie data={slices} dataKey="value" nameKey="name" innerRadius={60} outerRadius={100} paddingAngle={2}>
            {slices.map((slice, i) => (
              <Cell key={slice.name} fill={PALETTE[i % PALETTE.length]} />
            ))}
          </Pie>
          <Tooltip formatter={(value) => formatMoney(Number(value))} />
          <Legend />
        </PieChart>
      </ResponsiveContainer>
    );
  }
  if (chart.kind === 'line') {
    return (
      <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
        <LineChart data={chart.data}>
          <CartesianGrid strokeDasharray="3 3" />
          <XAxis dataKey={chart.xKey} tickFormatter={monthTick} />
          <YAxis width={64} tickFormatter={(v) => formatAxisMoney(Number(v))} />
          <Tooltip labelFormatter={monthTick} formatter={(value) => formatMoney(Number(value))} />
          <Legend />
          {series.map((s, i) => (
            <Line key={s.key} type="monotone" dataKey={s.key} name={s.label} stroke={PALETTE[i % PALETTE.length]} strokeWidth={2} dot={false} />
          ))}
        </LineChart>
      </ResponsiveContainer>
    );
  }
  // One unit serves axis and tooltip alike: `occupiedBeds` beside `collected` prints as rupees,
  // since one key that is not a count is enough.
  const rupees = barsInRupees(series);
  return (
    <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
      <BarChart data={chart.data}>
        <CartesianGrid strokeDasharray="3 3" />
        <XAxis dataKey={chart.xKey} tickFormatter={monthTick} />
        <YAxis width={64} tickFormatter={(v) => (rupees ? formatAxisMoney(Number(v)) : formatNumber(Number(v)))} />
        <Tooltip labelFormatter={monthTick} formatter={(value) => (rupees ? formatMoney(Number(value)) : formatNumber(Number(value)))} />
        <Legend />
        {series.map((s, i) => (
          <Bar key={s.key} dataKey={s.key} name={s.label} fill={PALETTE[i % PALETTE.length]} radius={[4, 4, 0, 0]} />
        ))}
      </BarChart>
    </ResponsiveContainer>
  );
}
