/*
 * Lays out the communication page as a row of tabs, one panel per topic. A single table produces
 * both the tab buttons and their panels, and the selected value, held in local state, decides
 * which panel shows.
 */
import { useState } from 'react';
import { PageHeader } from '../ui/page-header';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs';
import { AnnouncementsTab } from './announcements-tab';
import { EmergencyContactsTab } from './emergency-contacts-tab';
import { LeaveRequestsTab } from './leave-requests-tab';
import { VisitorsTab } from './visitors-tab';

/**
 * To add a tab, add an entry here. `value` must be unique, as it is the React key and also ties a
 * button to its panel. `Panel` needs its capital letter so that JSX treats it as a component.
 */
const TABS = [
  { value: 'announcements', label: 'Announcements', Panel: AnnouncementsTab },
  { value: 'leave', label: 'Leave & outings', Panel: LeaveRequestsTab },
  { value: 'visitors', label: 'Visitors', Panel: VisitorsTab },
  { value: 'emergency', label: 'Emergency contacts', Panel: EmergencyContactsTab },
] as const;

/** The manager's side of talking to tenants; every action is offered and the server refuses what the level does not allow. */
export function CommunicationPage() {
  // The starting value must match an entry in `TABS`, or no tab would be selected.
  const [tab, setTab] = useState<string>('announcements');
  return (
    <div>
      <PageHeader
        title="Communication"
        description="Notices, leave and vacating requests, visitor log and emergency contacts for your tenants."
        breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Communication' }]}
      />
      <Tabs value={tab} onValueChange={setTab}>
        <div className="overflow-x-auto">
          <TabsList aria-label="Communication">
            {TABS.map((t) => (
              <TabsTrigger key={t.value} value={t.value}>
                {t.label}
              </TabsTrigger>
            ))}
          </TabsList>
        </div>
        {TABS.map(({ value, Panel }) => (
          <TabsContent key={value} value={value}>
            <Panel />
          </TabsContent>
        ))}
      </Tabs>
    </div>
  );
}
