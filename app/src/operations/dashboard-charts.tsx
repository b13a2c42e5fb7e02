/*
 * Draws the dashboard's charts with Recharts and keeps no state. Three of them take the same
 * monthly points and pick their fields through dataKey, sharing one axis style and one set of
 * colours; the donut takes named slices instead. Each fills the width of its container at a fixed
 * height, 260 for the monthly charts and 220 for the donut, so a caller that reserves space has to
 * use the same numbers.
 */
import { Area, AreaChart, CartesianGrid, Cell, Legend, Line, LineChart, Pie, PieChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { DashboardData, MonthlyPoint } from '@kovix/contract';
import { formatMoney } from '../ui/format';

// The kit's colour tokens, so the charts follow the light and dark themes.
const COLOURS = {
  primary: 'var(--primary)',
  success: 'var(--success)',
  warning: 'var(--warning)',
  destructive: 'var(--destructive)',
  chart: 'var(--info)',
  grid: 'var(--border)',
  text: 'var(--muted-foreground)',
};

/** The donut reads its slices by position: good, warning, neutral, alarming. */
export const SLICE_COLOURS = [COLOURS.success, COLOURS.warning, COLOURS.chart, COLOURS.destructive];

/**
 * Serves both axis ticks and tooltips, so an amount reads the same in either place. Recharts
 * passes further arguments to its formatters; taking just one keeps them away from formatMoney.
 */
const money = (value: unknown) => formatMoney(Number(value));
/**
 * Spread into both axes of each monthly chart; it drops the tick marks and the axis line and
 * leaves only the labels.
 */
const axis = { stroke: COLOURS.text, fontSize: 11, tickLine: false, axisLine: false } as const;

/**
 * The readonly points are copied because Recharts expects a mutable array. Collected comes second
 * and is painted over Billed, and the faint fills keep the lower area visible.
 */
export function BilledCollectedChart({ monthly }: { monthly: readonly MonthlyPoint[] }) {
  return (
    <ResponsiveContainer width="100%" height={260}>
      <AreaChart data={[...monthly]} margin={{ top: 8, right: 8, left: 0, bottom: 0 }}>
        <CartesianGrid stroke={COLOURS.grid} vertical={false} />
        <XAxis dataKey="month" {...axis} />
        <YAxis {...axis} width={64} tickFormatter={money} />
        <Tooltip formatter={money} />
        <Legend />
        <Area type="monotone" dataKey="billed" name="Billed" stroke={COLOURS.primary} fill={COLOURS.primary} fillOpacity={0.12} />
        <Area type="monotone" dataKey="collected" name="Collected" stroke={COLOURS.success} fill={COLOURS.success} fillOpacity={0.18} />
      </AreaChart>
    </ResponsiveContainer>
  );
}

/**
 * Income is the same collected field that the billed chart plots. Net is read from the point, not
 * subtracted here.
 */
export function IncomeExpenseChart({ monthly }: { monthly: readonly MonthlyPoint[] }) {
  return (
    <ResponsiveContainer width="100%" height={260}>
      <LineChart data={[...monthly]} margin={{ top: 8, right: 8, left: 0, bottom: 0 }}>
        <CartesianGrid stroke={COLOURS.grid} vertical={false} />
        <XAxis dataKey="month" {...axis} />
        <YAxis {...axis} width={64} tickFormatter={money} />
        <Tooltip formatter={money} />
        <Legend />
        <Line type="monotone" dataKey="collected" name="Income" stroke={COLOURS.success} dot={false} />
        <Line type="monotone" dataKey="expenses" name="Expenses" stroke={COLOURS.destructive} dot={false} />
        <Line type="monotone" dataKey="net" name="Net" stroke={COLOURS.primary} dot={false} />
      </LineChart>
    </ResponsiveContainer>
  );
}

/** The collection rate is a plain number, drawn without money formatting. */
export function CollectionRateChart({ monthly }: { monthly: readonly MonthlyPoint[] }) {
  // Plain numbers need less room than money, hence an axis of 40 instead of 64. With one series
  // there is no legend.
  return (
    <ResponsiveContainer width="100%" height={260}>
      <AreaChart data={[...monthly]} margin={{ top: 8, right: 8, left: 0, bottom: 0 }}>
        <CartesianGrid stroke={COLOURS.grid} vertical={false} />
        <XAxis dataKey="month" {...axis} />
        <YAxis {...axis} width={40} />
        <Tooltip />
        <Area type="monotone" dataKey="rate" name="Collection rate" stroke={COLOURS.primary} fill={COLOURS.primary} fillOpacity={0.15} />
      </AreaChart>
    </ResponsiveContainer>
  );
}

/**
 * Slice order decides the colours, so reordering the data recolours the donut. The index wraps
 * round: with four colours, a fifth slice (index 4) gets 4 % 4 = 0, the first colour again. Names
 * serve as React keys and have to differ.
 */
export function PaymentStatusDonut({ slices }: { slices: DashboardData['paymentStatus'] }) {
  return (
    <ResponsiveContainer width="100%" height={220}>
      <PieChart>
        <Pie data={[...slices]} dataKey="value" nameKey="name" innerRadius={55} outerRadius={85} paddingAngle={2}>
          {slices.map((slice, index) => (
            <Cell key={slice.name} fill={SLICE_COLOURS[index % SLICE_COLOURS.length]} />
          ))}
        </Pie>
        <Tooltip />
        <Legend />
      </PieChart>
    </ResponsiveContainer>
  );
}
