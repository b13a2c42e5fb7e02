/*
 * Lays out the utilities screen as a header and a row of tabs, opening on consumption entry. The
 * page's only state is the chosen tab; the tab components get no props, so nothing is handed from
 * one to another here. Triggers are built from a list while the panels are written out one by one,
 * and the `value` strings tie the two together.
 */
import { useEffect, useState } from 'react';
import { PageHeader } from '../ui/page-header';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs';
import { BillingCategoriesTab } from './categories-tab';
import { ConsumptionEntryForm } from './consumption-entry-form';
import { MetersTab } from './meters-tab';
import { RatesTab } from './rates-tab';
import { ReadingsTab } from './readings-tab';
import { UtilitySummaryTab } from './utility-summary-tab';

/**
 * The order here is the order of the triggers. Each `value` must match a `TabsContent` below, or
 * its trigger would open no panel.
 */
const TABS = [
  { value: 'entry', label: 'Consumption entry' },
  { value: 'readings', label: 'Readings' },
  { value: 'rates', label: 'Rates' },
  { value: 'meters', label: 'Meters' },
  { value: 'categories', label: 'Categories' },
  { value: 'summary', label: 'Summary' },
] as const;

/** Rates, meters, readings, categories and the month's totals on one page. */
export function UtilitiesPage() {
  // Held in component state only, so a fresh mount starts at 'entry' again.
  const [tab, setTab] = useState<string>('entry');
  // Runs after the first render and after each tab change, so a tab doesn't open part-way down
  // because the last one was scrolled. The optional call skips environments without `scrollTo`.
  useEffect(() => {
    window.scrollTo?.({ top: 0 });
  }, [tab]);
  return (
    <div className="grid grid-cols-1 gap-4">
      <PageHeader
        title="Utility & Meter Management"
        description="Configure rates, record consumption and let KOVIX calculate and allocate every bill."
        breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Utility & Meters' }]}
      />
      <Tabs value={tab} onValueChange={setTab}>
        <div className="overflow-x-auto">
          <TabsList>
            {TABS.map((t) => (
              <TabsTrigger key={t.value} value={t.value}>
                {t.label}
              </TabsTrigger>
            ))}
          </TabsList>
        </div>
        <TabsContent value="entry">
          <ConsumptionEntryForm />
        </TabsContent>
        <TabsContent value="readings">
          <ReadingsTab />
        </TabsContent>
        <TabsContent value="rates">
          <RatesTab />
        </TabsContent>
        <TabsContent value="meters">
          <MetersTab />
        </TabsContent>
        <TabsContent value="categories">
          <BillingCategoriesTab />
        </TabsContent>
        <TabsContent value="summary">
          <UtilitySummaryTab />
        </TabsContent>
      </Tabs>
    </div>
  );
}
