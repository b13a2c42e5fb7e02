/*
 * Draws the tenant's "More" screen: two link tiles above a tab strip with one panel per tab. The
 * address supplies only the first tab; after that the choice lives in local state. The profile
 * panel is built here, while the others arrive as finished nodes in a prop. One table drives both
 * the strip and those handed-in panels.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import { Link, useSearch } from '@tanstack/react-router';
import { Bell, CalendarPlus, Megaphone, ShieldAlert, Star, User, UtensilsCrossed } from 'lucide-react';
import { validateTenantMoreSearch, type TenantMoreTab } from '../route-table';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs';
import { ProfileTab } from './tenant-profile-tab';

/**
 * The order is more than looks: the page draws the profile panel itself and takes the rest with
 * slice(1). If 'profile' left first place, the tab that took its place would lose its panel and
 * 'profile' would get a second one with nothing in it.
 */
const TABS: ReadonlyArray<{ value: TenantMoreTab; label: string; icon: ComponentType<{ className?: string }> }> = [
  { value: 'profile', label: 'Profile', icon: User },
  { value: 'notices', label: 'Notices', icon: Megaphone },
  { value: 'menu', label: 'Menu', icon: UtensilsCrossed },
  { value: 'leave', label: 'Leave', icon: CalendarPlus },
  { value: 'emergency', label: 'Emergency', icon: ShieldAlert },
];

/**
 * The Record type asks for a node for each tab but 'profile', so a new TenantMoreTab value fails
 * the type check at the caller until its panel is given. TABS has no such check and must be
 * extended by hand.
 */
export interface TenantMorePageProps {
  /** The communication pieces, drawn by their own feature and handed in by the screen. */
  panels: Record<Exclude<TenantMoreTab, 'profile'>, ReactNode>;
}

/**
 * The prop is renamed to Icon because JSX treats a lower-case tag as a plain HTML element.
 */
function LinkTile({ to, icon: Icon, label }: { to: string; icon: ComponentType<{ className?: string }>; label: string }) {
  return (
    <Link to={to} className="flex items-center gap-2 rounded-xl border border-border bg-card p-4 text-sm font-medium hover:bg-muted">
      <Icon className="size-4 text-primary" aria-hidden /> {label}
    </Link>
  );
}

/** Profile, documents, notices, menu, requests and emergency numbers, with links to reviews and notifications. */
export function TenantMorePage({ panels }: TenantMorePageProps) {
  // With strict off the search is not bound to one route's type, so it is held as unknown values
  // and the validator picks the tab out of it. With no tab in the result the page starts on
  // 'profile'.
  const search = useSearch({ strict: false }) as Record<string, unknown>;
  // Read once: choosing a tab later leaves the address alone.
  const [tab, setTab] = useState<TenantMoreTab>(() => validateTenantMoreSearch(search ?? {}).tab ?? 'profile');
  return (
    <div className="mx-auto max-w-xl space-y-4">
      <h1 className="text-2xl font-semibold">More</h1>
      <div className="grid grid-cols-2 gap-3">
        <LinkTile to="/tenant/reviews" icon={Star} label="Monthly reviews" />
        <LinkTile to="/tenant/notifications" icon={Bell} label="Notifications" />
      </div>
      <Tabs value={tab} onValueChange={(v) => setTab(v as TenantMoreTab)}>
        <div className="-mx-1 overflow-x-auto px-1">
          <TabsList aria-label="More">
            {TABS.map(({ value, label, icon: Icon }) => (
              <TabsTrigger key={value} value={value}>
                <Icon className="size-4" aria-hidden /> {label}
              </TabsTrigger>
            ))}
          </TabsList>
        </div>
        <TabsContent value="profile">
          <ProfileTab />
        </TabsContent>
        {TABS.slice(1).map(({ value }) => (
          <TabsContent key={value} value={value}>
            {panels[value as keyof TenantMorePageProps['panels']]}
          </TabsContent>
        ))}
      </Tabs>
    </div>
  );
}
