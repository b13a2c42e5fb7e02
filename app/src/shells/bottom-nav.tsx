import { lazy, Suspense, type ReactNode } from 'react';
import { LayoutGrid } from 'lucide-react';
import { isNative } from '../core/server-address';
import type { NavEntry } from './nav';
import type { MoreControl } from './native-tab-bar';
import { WebDock, type TabLook } from './web-dock';

export { isActivePath } from './nav';
export type { NavEntry } from './nav';
export type { MoreControl } from './native-tab-bar';

/** The default icon of a More entry: four squares. */
export const LayoutGridIcon = LayoutGrid;

const NativeTabBar = lazy(() => import('./native-tab-bar'));

export interface BottomNavProps {
  items: NavEntry[];
  label: string;
  /** Browsers only: one extra control after the items, drawn with the dock's tab look. */
  trailing?: (look: TabLook) => ReactNode;
  /** Phone shell only: an extra tab that is not a path. */
  nativeMore?: MoreControl;
}

/** The native tab bar inside the phone shell, the floating dock in browsers. */
export function BottomNav({ items, label, trailing, nativeMore }: BottomNavProps) {
  if (isNative) {
    return (
      <Suspense fallback={null}>
        <NativeTabBar items={items} label={label} more={nativeMore} />
      </Suspense>
    );
  }
  return <WebDock items={items} label={label} trailing={trailing} />;
}
