/*
 * Splits the permitted screens between the phone's bottom bar and the sheet behind "More", and
 * owns whether that sheet is open. The same opener and highlight go to both forms of the bar,
 * native and browser.
 */
import { useState } from 'react';
import { useRouterState } from '@tanstack/react-router';
import type { ModulePermissions, Role } from '../core/permissions';
import { BottomNav, LayoutGridIcon } from './bottom-nav';
import { MoreSheet } from './more-sheet';
import { isActivePath, mobileTabsFor, visibleGroups } from './nav';

export interface MobileTabsProps {
  /**
   * May be missing: an owner still gets every entry, any other role gets no tabs and no groups.
   */
  perms: ModulePermissions | null | undefined;
  role: Role;
  orgName: string;
}

/** The phone's tab bar: up to four permitted tabs and "More" for the rest. */
export function MobileTabs({ perms, role, orgName }: MobileTabsProps) {
  const path = useRouterState({ select: (state) => state.location.pathname });
  const [sheetOpen, setSheetOpen] = useState(false);
  const tabs = mobileTabsFor(perms, role);
  // Computed after the tabs, whose paths are excluded here, so a screen appears either as a tab or
  // in the sheet, not in both.
  const groups = visibleGroups(perms, role, new Set(tabs.map((tab) => tab.to)));
  // Screens reached through the sheet keep "More" highlighted.
  const moreActive = sheetOpen || !tabs.some((tab) => isActivePath(path, tab));
  const openSheet = () => setSheetOpen(true);

  return (
    <>
      <BottomNav
        items={tabs}
        label="Main"
        nativeMore={{ label: 'More', icon: LayoutGridIcon, active: moreActive, onClick: openSheet }}
        trailing={(look) => (
          <button type="button" aria-haspopup="dialog" data-active={moreActive ? 'true' : undefined} className={look(moreActive)} onClick={openSheet}>
            <LayoutGridIcon aria-hidden="true" className="size-5 shrink-0" strokeWidth={moreActive ? 2.4 : 1.9} />
            <span>More</span>
          </button>
        )}
      />
      <MoreSheet open={sheetOpen} onOpenChange={setSheetOpen} groups={groups} orgName={orgName} role={role} path={path} />
    </>
  );
}
