/*
 * Builds the settings screen from one table of tabs. The session's role decides which entries
 * remain, and the same filtered list makes both the strip and the panels, so a hidden tab has no
 * panel either. The chosen tab lives in local state.
 */
import { useState, type ReactNode } from 'react';
import { PageHeader } from '../ui/page-header';
import { TabStrip, Tabs, TabsContent } from '../ui/tabs';
import { useSession } from '../core/session-provider';
import { BusinessProfileTab } from './settings-business-tab';
import { UpiPaymentsTab } from './settings-upi-tab';
import { SubscriptionTab } from './settings-subscription-tab';
import { PublicPagesTab } from './settings-public-pages-tab';
import { AppearanceTab } from './settings-appearance-tab';
import { ActivityLogTab } from './settings-activity-tab';

/**
 * content is a function, so a tab's element is created while rendering and not when the module
 * loads. Without ownerOnly a tab is open to every role.
 */
interface SettingsTab {
  value: string;
  label: string;
  content: () => ReactNode;
  ownerOnly?: boolean;
}

const TABS: SettingsTab[] = [
  { value: 'business', label: 'Business', content: () => <BusinessProfileTab /> },
  // Where tenants pay is the owner's alone; the server refuses anyone else too.
  { value: 'upi', label: 'UPI payments', content: () => <UpiPaymentsTab />, ownerOnly: true },
  { value: 'plan', label: 'Subscription', content: () => <SubscriptionTab /> },
  { value: 'listing', label: 'Public pages', content: () => <PublicPagesTab /> },
  { value: 'appearance', label: 'Appearance & data', content: () => <AppearanceTab /> },
  { value: 'audit', label: 'Activity log', content: () => <ActivityLogTab /> },
];

export function SettingsPage() {
  const { session } = useSession();
  // While there is no session the role is undefined, so owner tabs stay hidden until it is known
  // to be the owner.
  const tabs = TABS.filter((t) => !t.ownerOnly || session?.role === 'owner');
  // The first tab must be one that every role keeps; business has no ownerOnly, so the filter
  // cannot remove it.
  const [tab, setTab] = useState('business');
  return (
    <div className="grid grid-cols-1 gap-4">
      <PageHeader
        title="Settings"
        description="Business profile, subscription, public listings, appearance and activity log."
        breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Settings' }]}
      />
      <Tabs value={tab} onValueChange={setTab}>
        <TabStrip tabs={tabs} aria-label="Settings" />
        {tabs.map((t) => (
          <TabsContent key={t.value} value={t.value}>
            {t.content()}
          </TabsContent>
        ))}
      </Tabs>
    </div>
  );
}
