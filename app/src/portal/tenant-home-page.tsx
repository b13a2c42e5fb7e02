/*
 * Loads the home summary and the tenant's reviews side by side and lays out the first screen from
 * them. The summary is required: until it arrives the page is a skeleton, and its failure replaces
 * the page with a retry. Blocks with nothing to show are left out here, so their components may
 * assume they have content.
 */
import type { ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ErrorState, PageSkeleton } from '../ui/states';
import { myReviewsQuery } from '../core/review-service';
import { tenantHomeQuery } from '../core/tenant-portal-service';
import { firstName, greetingFor } from './tenant-home-logic';
import { LatestBillCard, LinkTiles, NoticesBlock, OutstandingCard, RentTiles, ReviewPrompt, RoomCard } from './tenant-home-parts';

export interface TenantHomePageProps {
  /** Today's menu block, drawn by the mess menu's own pieces; it hides itself while it has nothing. */
  todayMenu?: ReactNode;
}

/** The tenant's first screen: what they owe and what to do next. */
export function TenantHomePage({ todayMenu }: TenantHomePageProps) {
  const home = useQuery(tenantHomeQuery());
  // Neither this query's loading nor its error is checked, so a failure of reviews costs the
  // prompt and not the page.
  const reviews = useQuery(myReviewsQuery());
  if (home.isError) return <ErrorState error={home.error} onRetry={() => void home.refetch()} />;
  if (!home.data) return <PageSkeleton />;
  const summary = home.data;
  // The first pending review in server order wins; later ones wait.
  const pendingReview = reviews.data?.reviews.find((r) => r.status === 'pending');
  return (
    <div className="mx-auto max-w-xl space-y-4">
      <header>
        <p className="text-sm text-muted-foreground">{greetingFor(new Date().getHours())},</p>
        <h1 className="text-2xl font-semibold">{firstName(summary.tenant.name)}</h1>
      </header>
      <OutstandingCard summary={summary} />
      <RentTiles summary={summary} />
      <RoomCard summary={summary} />
      {summary.currentInvoice && <LatestBillCard invoice={summary.currentInvoice} />}
      <LinkTiles summary={summary} />
      {pendingReview && <ReviewPrompt review={pendingReview} />}
      {todayMenu}
      {summary.announcements.length > 0 && <NoticesBlock notices={summary.announcements} />}
    </div>
  );
}
