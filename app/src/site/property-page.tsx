/*
 * Lays out the public page of one property from an already loaded detail object, or a
 * not-available page when there is none. The components here hold no state: the page passes `p`
 * down, and each part derives its texts from it. The bottom bar and the enquiry panel both use
 * `hasRent` to choose between a price and a rent on request, so they agree. The bar's link leads
 * to the panel, which shows a placeholder until the separately loaded form has arrived.
 */
import { lazy, Suspense } from 'react';
import { Link } from '@tanstack/react-router';
import { ChevronRight, MapPin, Phone } from 'lucide-react';
import type { PublicPropertyDetail } from '@kovix/contract';
import { buttonVariants } from '../ui/button';
import { cn } from '../ui/cn';
import { formatMoney } from '../ui/format';
import { WordReveal } from '../ui/word-reveal';
import { SiteLayout, telHref } from './site-layout';
import { ListingEmptyState } from './property-card';
import { PropertyGallery } from './property-gallery';
import { PropertySections } from './property-sections';
import { addressLine, hasRent, plural } from './property-page-logic';

// Below the fold on a phone: the form and its checks load beside the page, not ahead of it.
const EnquiryForm = lazy(() => import('./enquiry-form').then((m) => ({ default: m.EnquiryForm })));

/**
 * The heading level is set to h1 because the usual one, made from the property's name, is missing
 * here. No bottom bar is passed, since there is nothing to enquire about.
 */
function NotAvailable() {
  return (
    <SiteLayout>
      <div className="mx-auto max-w-3xl px-5 py-16">
        <ListingEmptyState
          heading="h1"
          title="This property isn't available"
          text="It may have been removed by the owner or is no longer listed."
          action={
            <Link to="/properties" className={buttonVariants()}>
              Find other properties
            </Link>
          }
        />
      </div>
    </SiteLayout>
  );
}

/**
 * The link is a plain anchor to the `enquire` id in `EnquiryPanel`, so the two must be renamed
 * together. A rent of 0 reads as "Rent on request", just as null does.
 */
function BottomBar({ p }: { p: PublicPropertyDetail }) {
  return (
    // Sits above the site's bottom dock on phones; the enquiry panel is in view from lg up.
    <div className="fixed inset-x-0 bottom-[calc(4rem+env(safe-area-inset-bottom))] z-30 flex items-center justify-between gap-3 border-t border-border bg-background/95 px-5 py-3 backdrop-blur lg:hidden">
      {hasRent(p.minRent) ? (
        <p>
          <span className="text-lg font-bold">{formatMoney(p.minRent)}</span>
          <span className="text-xs text-muted-foreground"> /month</span>
        </p>
      ) : (
        <p className="text-sm font-semibold">Rent on request</p>
      )}
      <a href="#enquire" className={buttonVariants()}>
        Enquire now
      </a>
    </div>
  );
}

function Breadcrumb({ p }: { p: PublicPropertyDetail }) {
  const step = 'flex min-w-0 items-center gap-1.5';
  // One element can be used in several places because a React element is only a description. Each
  // chevron sits inside the list item it leads to, so leaving out the city drops its chevron too.
  const chevron = <ChevronRight className="size-3.5 shrink-0" aria-hidden />;
  // The city step opens the search with the city as `q`, and the `as never` cast gets that object
  // past the router's type check. The last step is the current page, so it is text and not a link.
  return (
    <nav aria-label="Breadcrumb" className="text-sm text-muted-foreground">
      <ol className="flex min-w-0 items-center gap-1.5">
        <li>
          <Link to="/" className="hover:underline">
            Home
          </Link>
        </li>
        <li className={step}>
          {chevron}
          <Link to="/properties" className="hover:underline">
            Explore
          </Link>
        </li>
        {p.city && (
          <li className={cn(step, 'capitalize')}>
            {chevron}
            <Link to="/properties" search={{ q: p.city } as never} className="hover:underline">
              {p.city}
            </Link>
          </li>
        )}
        <li className={step}>
          {chevron}
          <span className="truncate text-foreground" aria-current="page">
            {p.name}
          </span>
        </li>
      </ol>
    </nav>
  );
}

function EnquiryPanel({ p }: { p: PublicPropertyDetail }) {
  // The price below is reached only when this is true, which is what makes the `!` on `p.minRent`
  // hold.
  const rent = hasRent(p.minRent);
  // The line about free beds depends on the status, not on the count. The scroll margin leaves
  // space above the panel when the `#enquire` link jumps to it. The fallback has a fixed height,
  // so the panel does not start out collapsed and then grow by the whole form.
  return (
    <aside id="enquire" aria-label="Enquiry" className="scroll-mt-24 rounded-2xl border border-border bg-card p-5 shadow-card lg:sticky lg:top-24">
      <p className="text-sm text-muted-foreground">{rent ? 'Starting from' : 'Rent'}</p>
      <p className="text-3xl font-bold">
        {rent ? (
          <>
            {formatMoney(p.minRent!)}
            <span className="text-base font-normal text-muted-foreground"> / month</span>
          </>
        ) : (
          'On request'
        )}
      </p>
      {p.status === 'available' && (
        <p className="mt-2 flex items-center gap-2 text-sm text-success">
          <span className="size-2 rounded-full bg-success" aria-hidden /> {plural(p.vacantBeds, 'bed')} available now
        </p>
      )}
      {p.phone && (
        <a href={telHref(p.phone)} className="mt-3 inline-flex items-center gap-2 text-sm font-medium text-primary hover:underline">
          <Phone className="size-4" aria-hidden />
          {p.phone}
        </a>
      )}
      <h2 className="mb-4 mt-5 text-lg font-semibold">Interested? Send an enquiry</h2>
      <Suspense fallback={<div className="h-[34rem]" aria-hidden />}>
        <EnquiryForm p={p} />
      </Suspense>
    </aside>
  );
}

/** The public page of one listed property, or the not-available page when it could not be loaded. */
export function PublicPropertyPage({ p }: { p: PublicPropertyDetail | null }) {
  // This must come first, since everything below reads fields of `p`.
  if (!p) return <NotAvailable />;
  // `minmax(0,1fr)` lets the left column shrink below the width of its content, so a long word
  // cannot push the panel aside. The plain div around the panel stretches to the height of the
  // row, which gives the sticky panel room to move while the sections scroll.
  return (
    <SiteLayout bottomBar={<BottomBar p={p} />}>
      <div className="mx-auto flex max-w-6xl flex-col gap-6 px-5 py-6">
        <Breadcrumb p={p} />
        <header className="flex flex-col gap-2">
          <h1 className="font-display text-3xl leading-tight sm:text-4xl">
            <WordReveal text={p.name} />
          </h1>
          <p className="flex items-start gap-1.5 text-sm text-muted-foreground">
            <MapPin className="mt-0.5 size-4 shrink-0" aria-hidden />
            <span className="capitalize">{addressLine(p)}</span>
          </p>
          {p.operator && <p className="text-sm text-muted-foreground">Managed by {p.operator}</p>}
        </header>
        <PropertyGallery photos={p.photos} name={p.name} />
        <div className="grid gap-8 lg:grid-cols-[minmax(0,1fr)_380px]">
          <PropertySections p={p} />
          <div>
            <EnquiryPanel p={p} />
          </div>
        </div>
      </div>
    </SiteLayout>
  );
}
