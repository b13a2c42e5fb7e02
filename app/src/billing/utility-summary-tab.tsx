/*
 * Shows one month's utility figures as cards above a consumption trend. The chosen month feeds the
 * summary query alone; the trend is worked out in the client from the list of all readings, so
 * picking another month changes the cards and leaves the chart as it is.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Gauge } from 'lucide-react';
import { Input } from '../ui/form-bits';
import { formatMoney, formatMonth, formatNumber, todayIsoDate } from '../ui/format';
import { SectionCard, StatCard } from '../ui/stat-card';
import { UnitsChart } from './units-chart';
import { allReadingsQuery, utilitySummaryQuery } from './utility-service';
import { monthsEndingWith, previousMonthKey, recoveryText, unitsByMonth } from './utility-logic';

export function UtilitySummaryTab() {
  // The initializer is passed as a function, so the previous month is worked out on the first
  // render and later renders keep the user's choice.
  const [month, setMonth] = useState(() => previousMonthKey(new Date()));
  // Clearing the month input switches the query off, so no summary is requested without a month.
  const summary = useQuery({ ...utilitySummaryQuery(month), enabled: month !== '' });
  const readings = useQuery(allReadingsQuery());
  // The window is anchored to today's month: the first seven characters of an ISO date are its
  // year and month. Until the readings arrive, the empty list stands in for them.
  const trend = unitsByMonth(readings.data ?? [], monthsEndingWith(todayIsoDate().slice(0, 7), 7)).map((p) => ({ label: formatMonth(p.month), units: p.units }));
  const s = summary.data;
  return (
    <div className="grid grid-cols-1 gap-4">
      <div className="flex justify-end">
        <label className="flex items-center gap-2 text-sm">
          Summary month
          <Input type="month" aria-label="Summary month" value={month} onChange={(e) => setMonth(e.target.value)} className="w-40" />
        </label>
      </div>
      {s ? (
        <div className="grid gap-3 sm:grid-cols-3 lg:grid-cols-6">
          <StatCard label="Readings" value={formatNumber(s.readings)} icon={Gauge} />
          <StatCard label="Units consumed" value={formatNumber(s.units)} tone="teal" />
          <StatCard label="Billed to tenants" value={formatMoney(s.amount)} tone="primary" />
          <StatCard label="Unallocated" value={formatMoney(s.unallocated)} tone="warning" />
          <StatCard label="Utility expense" value={formatMoney(s.expense)} tone="danger" hint="Owner bills paid" />
          <StatCard label="Recovery" value={recoveryText(s.amount, s.expense)} tone="success" hint="Tenant billing ÷ expense" />
        </div>
      ) : null}
      <SectionCard title="Consumption trend">
        <UnitsChart points={trend} height={240} />
      </SectionCard>
      <p className="text-sm text-muted-foreground">For detailed and exportable utility reports, open Reports → Utilities.</p>
    </div>
  );
}
