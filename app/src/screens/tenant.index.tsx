/*
 * Puts the tenant home page together with a meals section from the operations feature. The section
 * is handed over as an element, runs its own menu query and decides for itself whether to appear.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { UtensilsCrossed } from 'lucide-react';
import { tenantMenuQuery } from '../operations/communication-service';
import { TodayMealsCard } from '../operations/menu-parts';
import { hasTodayMenu } from '../operations/menu-logic';
import { TenantHomePage } from '../portal/tenant-home-page';

/** Today's meals on the home screen, only when the menu has something for today. */
function TodayMenu() {
  const menu = useQuery(tenantMenuQuery());
  // Without data, whether still loading or after a failed first load, nothing is drawn, so no
  // heading appears above an empty card.
  if (!menu.data || !hasTodayMenu(menu.data.todayMeals)) return null;
  return (
    <section className="space-y-3">
      <div className="flex items-center justify-between">
        <h2 className="flex items-center gap-2 font-semibold">
          <UtensilsCrossed className="size-4" aria-hidden /> Today's menu
        </h2>
        <Link to="/tenant/more" search={{ tab: 'menu' }} className="text-sm font-medium text-primary hover:underline">
          Full menu
        </Link>
      </div>
      <TodayMealsCard view={menu.data} compact />
    </section>
  );
}

export function component() {
  return <TenantHomePage todayMenu={<TodayMenu />} />;
}
