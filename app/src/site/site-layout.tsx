/*
 * Builds the shared frame of the site's pages: a sticky header, a footer, a dock fixed to the
 * bottom of narrow screens, and the account controls placed in them. Static link tables feed the
 * header, the footer and the dock's sheet, and the current pathname decides which navigation
 * entries are marked active. The visitor state (checking, user or guest) decides whether a
 * placeholder, an account control or login links are drawn; header and dock read it through the
 * same hook, so they follow one source. Which variant shows at a given width is left to CSS, so
 * the wide and the compact header controls are mounted together.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { Link, useNavigate, useRouterState } from '@tanstack/react-router';
import { DropdownMenu } from 'radix-ui';
import { ChevronDown, Home, LayoutDashboard, LogIn, LogOut, Mail, MapPin, Menu, Phone, Search, Tag } from 'lucide-react';
import { roleLabels, type Role } from '@kovix/contract';
import { authApi } from '../core/auth-service';
import { initialsOf } from '../ui/format';
import { useSession } from '../core/session-provider';
import { useSignOut } from '../core/use-sign-out';
import { homePathForRole } from '../core/role-home';
import { brand } from '../ui/brand';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { LogoFull } from '../ui/logo';
import { Sheet, SheetContent } from '../ui/sheet';
import { Skeleton } from '../ui/states';
import { Avatar, AvatarFallback } from '../ui/avatar';
import { useSiteInfo } from './site-info';
import { useSiteVisitor, type SiteVisitor } from './site-visitor';
import './site-motion.css';


/**
 * The label doubles as the React key wherever a table is mapped, so labels must be unique within
 * one list; targets may repeat, as the two footer links to /contact do.
 */
interface SiteLink {
  label: string;
  to: string;
  /**
   * Fragment name without the leading "#". The header and the sheet do not mark a link with a hash
   * as active, because the pathname alone cannot tell which section is in view.
   */
  hash?: string;
}

interface MainNavLink extends SiteLink {
  /**
   * Keeps the entry hidden in the header until the xl breakpoint, so that the row still fits
   * between md and xl. The same pages stay reachable through the footer.
   */
  extraWideOnly?: boolean;
}

/**
 * Drawn in this order in the header from the md breakpoint up. Below it the nav is hidden and the
 * dock with its sheet takes over.
 */
export const SITE_MAIN_NAV: readonly MainNavLink[] = [
  { label: 'Explore', to: '/properties' },
  { label: 'Locations', to: '/', hash: 'locations' },
  { label: 'For Owners', to: '/owners' },
  { label: 'For Tenants', to: '/tenants' },
  { label: 'How It Works', to: '/how-it-works', extraWideOnly: true },
  { label: 'Pricing', to: '/pricing' },
  { label: 'About', to: '/about', extraWideOnly: true },
];

/**
 * The footer grid is laid out as one wide cell plus four equal ones at md, so it relies on there
 * being four columns here. A fifth would wrap to a new row unless the grid template in the footer
 * changes too.
 */
export const SITE_FOOTER_COLUMNS: readonly { heading: string; links: readonly SiteLink[] }[] = [
  {
    heading: 'Explore',
    links: [
      { label: 'Find Properties', to: '/properties' },
      { label: 'Popular Locations', to: '/', hash: 'locations' },
      { label: 'For Tenants', to: '/tenants' },
      { label: 'For Owners', to: '/owners' },
      { label: 'Download App', to: '/download' },
    ],
  },
  {
    heading: 'Company',
    links: [
      { label: 'About Us', to: '/about' },
      { label: 'How It Works', to: '/how-it-works' },
      { label: 'Pricing', to: '/pricing' },
      { label: 'Contact Us', to: '/contact' },
    ],
  },
  {
    heading: 'Support',
    links: [
      { label: 'FAQs', to: '/faq' },
      { label: 'Help & Support', to: '/contact' },
      { label: 'Login', to: '/login' },
      { label: 'Register', to: '/register' },
    ],
  },
  {
    heading: 'Legal',
    links: [
      { label: 'Terms & Conditions', to: '/terms' },
      { label: 'Privacy Policy', to: '/privacy' },
      { label: 'Refund & Cancellation', to: '/refund-cancellation' },
    ],
  },
];

/**
 * Shown in the dock's "More" sheet. Properties and Pricing are left out because they have their
 * own dock entries, so a page added to the site needs a line here to be reachable from the dock on
 * phones.
 */
export const SITE_MORE_LINKS: readonly SiteLink[] = [
  { label: 'Popular locations', to: '/', hash: 'locations' },
  { label: 'For Owners', to: '/owners' },
  { label: 'For Tenants', to: '/tenants' },
  { label: 'How It Works', to: '/how-it-works' },
  { label: 'Get the App', to: '/download' },
  { label: 'About Us', to: '/about' },
  { label: 'FAQs', to: '/faq' },
  { label: 'Contact Us', to: '/contact' },
  { label: 'Terms', to: '/terms' },
  { label: 'Privacy', to: '/privacy' },
  { label: 'Refunds', to: '/refund-cancellation' },
];

/** `/` only on `/` itself; any other target on itself and the paths below it. */
export function isActiveTarget(target: string, pathname: string): boolean {
  // The root is matched exactly, since every path starts with "/" and a loose prefix match would
  // mark Home active on all pages.
  if (target === '/') return pathname === '/';
  // The slash added before the prefix test keeps siblings apart: for the target /properties, the
  // path /properties/12 matches but /properties-new does not.
  return pathname === target || pathname.startsWith(`${target}/`);
}

/**
 * Pairs the link text with the landing path of a role. The tenant role gets "My portal" and every
 * other role "Dashboard", while the path comes from homePathForRole. The account menu and the dock
 * both go through here, so they lead to the same place.
 */
export function roleHome(role: Role): { label: string; to: string } {
  return { label: role === 'tenant' ? 'My portal' : 'Dashboard', to: homePathForRole(role) };
}

/** Dialled numbers keep only digits and "+"; the number is shown as given. */
export function telHref(phone: string): string {
  // For example "+12 (34) 56-78" becomes "tel:+12345678". Letters are dropped as well, so an
  // extension written as "ext 9" would simply add its digit to the number.
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/**
 * Selecting just the pathname limits re-renders to changes of the path; a change of search
 * parameters or hash alone does not redraw the components that use it.
 */
function usePathname(): string {
  return useRouterState({ select: (state) => state.location.pathname });
}

/** Server sign-out (its failure ignored), session and cache cleared, then home. */
type UserVisitor = Extract<SiteVisitor, { state: 'user' }>;

/**
 * Takes a visitor already narrowed to the user state, so callers must check the state first. With
 * stacked set it returns plain full-width buttons, which suits the inside of a sheet; otherwise it
 * is an avatar button with a dropdown. The hooks run before that split, which keeps their order
 * the same if the prop changes. Both forms take the home link from roleHome and call the same
 * signOut.
 */
export function AccountMenu({ who, stacked = false }: { who: UserVisitor; stacked?: boolean }) {
  const signOut = useSignOut();
  const { session } = useSession();
  const [open, setOpen] = useState(false);
  const home = roleHome(who.role);

  // This form has no menu to hold back, so it does not look at who.verified: the home link and the
  // sign-out button work as soon as the user state is known.
  if (stacked) {
    return (
      <div className="site-fade-in flex flex-col gap-2">
        <p className="text-sm text-muted-foreground">
          Signed in as <span className="font-medium text-foreground">{who.name}</span>
        </p>
        <Button asChild className="w-full">
          <Link to={home.to}>{home.label}</Link>
        </Button>
        <Button variant="outline" className="w-full" onClick={() => void signOut()}>
          <LogOut aria-hidden="true" />
          Sign out
        </Button>
      </div>
    );
  }

  // Radix opens the menu from its own pointerdown and keydown handlers and skips them when the
  // event's default was prevented. Cancelling here therefore keeps the trigger inert until the
  // visitor is verified, while the button keeps its place and name on screen and reports itself as
  // busy.
  const blockUntilVerified = (event: { preventDefault: () => void }) => {
    if (!who.verified) event.preventDefault();
  };
  // An empty result also drops the " · " separator in the menu label, so an unverified visitor or
  // a session without an email shows the role alone.
  const email = who.verified && session?.email ? session.email : '';
  // Verification is checked on both sides. The open prop closes a menu that is already open if
  // who.verified turns false, and onOpenChange stores false for any request to open made before
  // verification, so the menu does not spring open by itself later.
  return (
    <DropdownMenu.Root open={who.verified && open} onOpenChange={(next) => setOpen(who.verified && next)}>
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          aria-label="Account menu"
          aria-busy={who.verified ? undefined : true}
          onPointerDown={blockUntilVerified}
          onKeyDown={blockUntilVerified}
          className="site-fade-in flex items-center gap-2 rounded-full p-1 pr-2 hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <Avatar className="size-8">
            <AvatarFallback className="bg-primary-soft text-xs font-semibold text-primary-soft-foreground">{initialsOf(who.name)}</AvatarFallback>
          </Avatar>
          <span className="hidden max-w-[140px] truncate text-sm font-medium xl:inline">{who.name}</span>
          <ChevronDown aria-hidden="true" className="size-4 text-muted-foreground" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="end"
          sideOffset={8}
          className="z-50 min-w-56 rounded-lg border border-border bg-popover p-1 text-popover-foreground shadow-lg"
        >
          <DropdownMenu.Label className="px-2 py-1.5">
            <p className="truncate text-sm font-medium">{who.name}</p>
            <p className="truncate text-xs text-muted-foreground">
              {roleLabels[who.role]}
              {email ? ` · ${email}` : ''}
            </p>
          </DropdownMenu.Label>
          <DropdownMenu.Separator className="my-1 h-px bg-border" />
          <DropdownMenu.Item asChild className="flex cursor-pointer items-center gap-2 rounded-md px-2 py-1.5 text-sm outline-none data-[highlighted]:bg-muted">
            <Link to={home.to}>
              <LayoutDashboard aria-hidden="true" className="size-4" />
              {home.label}
            </Link>
          </DropdownMenu.Item>
          <DropdownMenu.Separator className="my-1 h-px bg-border" />
          <DropdownMenu.Item
            onSelect={() => void signOut()}
            className="flex cursor-pointer items-center gap-2 rounded-md px-2 py-1.5 text-sm outline-none data-[highlighted]:bg-muted"
          >
            <LogOut aria-hidden="true" className="size-4" />
            Sign out
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * Draws one of three things from the visitor state: two skeletons while checking, the account menu
 * for a user, or Login and Register for a guest. The stacked prop turns the row into a full-width
 * column and is handed on to AccountMenu, so the whole block fits the sheet.
 */
export function SiteAuthActions({ stacked = false }: { stacked?: boolean }) {
  const who = useSiteVisitor();
  const pathname = usePathname();
  const layout = stacked ? 'flex flex-col gap-2' : 'flex items-center gap-2';
  // Nothing is decided yet, so placeholders of button height hold the space. Drawing the guest
  // buttons here would flash Login at someone who turns out to be signed in. They are hidden from
  // assistive technology because they carry no content.
  if (who.state === 'checking') {
    return (
      <div className={layout} aria-hidden="true">
        <Skeleton className={cn('h-9', stacked ? 'w-full' : 'w-20')} />
        <Skeleton className={cn('h-9', stacked ? 'w-full' : 'w-24')} />
      </div>
    );
  }
  if (who.state === 'user') return <AccountMenu who={who} stacked={stacked} />;
  // Login receives the current path as its redirect target, so on /pricing the link carries
  // redirect=/pricing. On the login and register pages it is left out, as returning there after
  // signing in would lead back to a form already completed. Only the pathname is passed on,
  // without search parameters or hash.
  const onAuthPage = pathname.startsWith('/login') || pathname.startsWith('/register');
  return (
    <div className={cn('site-fade-in', layout)}>
      <Button asChild variant="ghost" size="sm" className={cn(stacked && 'w-full')}>
        <Link to="/login" search={onAuthPage ? {} : { redirect: pathname }}>
          Login
        </Link>
      </Button>
      <Button asChild size="sm" className={cn(stacked && 'w-full')}>
        <Link to="/register">Register</Link>
      </Button>
    </div>
  );
}

/**
 * The header control for widths below md. A guest sees just Register, because the dock shown at
 * the same widths already offers Login. It follows the same three states as SiteAuthActions, so
 * the two must be kept in step when a state is added.
 */
function CompactAccount() {
  const who = useSiteVisitor();
  if (who.state === 'checking') return <Skeleton aria-hidden="true" className="h-9 w-24" />;
  if (who.state === 'user') return <AccountMenu who={who} />;
  return (
    <Button asChild size="sm" className="site-fade-in">
      <Link to="/register">Register</Link>
    </Button>
  );
}

/**
 * Both account blocks are in the tree at every width, one hidden below md and the other from md
 * up, so each runs its own visitor hook and holds its own menu state. The top padding adds the
 * device's safe area, which keeps the bar clear of a notch.
 */
export function SiteHeader() {
  const pathname = usePathname();
  return (
    <header className="sticky top-0 z-40 border-b border-border bg-background/80 pt-[env(safe-area-inset-top)] backdrop-blur-md">
      <div className="mx-auto flex h-16 max-w-7xl items-center gap-6 px-4 sm:px-6">
        <Link to="/" aria-label={`${brand.name} home`} className="shrink-0">
          <LogoFull />
        </Link>
        <nav aria-label="Main" className="hidden flex-1 items-center gap-5 md:flex">
          {SITE_MAIN_NAV.map((item) => {
            // Without the hash test, "Locations" would light up on the home page for every
            // visitor, since its target is "/".
            const active = !item.hash && isActiveTarget(item.to, pathname);
            return (
              <Link
                key={item.label}
                to={item.to}
                hash={item.hash}
                data-active={active}
                className={cn(
                  'nav-indicator text-sm font-medium transition-colors',
                  active ? 'text-foreground' : 'text-muted-foreground hover:text-foreground',
                  item.extraWideOnly && 'hidden xl:inline-flex',
                )}
              >
                {item.label}
              </Link>
            );
          })}
        </nav>
        <div className="ml-auto hidden md:block">
          <SiteAuthActions />
        </div>
        <div className="ml-auto md:hidden">
          <CompactAccount />
        </div>
      </div>
    </header>
  );
}

/**
 * The icon prop is renamed to a capitalised name because JSX treats lowercase tags as HTML
 * elements. The flex-1 class gives the entries equal widths however many there are.
 */
function DockEntry({ to, label, icon: Icon, active }: { to: string; label: string; icon: typeof Home; active: boolean }) {
  return (
    <Link
      to={to}
      aria-current={active ? 'page' : undefined}
      className={cn('flex flex-1 flex-col items-center gap-0.5 py-2 text-[11px] font-medium', active ? 'text-primary' : 'text-muted-foreground')}
    >
      <Icon aria-hidden="true" className="size-5" />
      {label}
    </Link>
  );
}

/**
 * Shown below md only. Its fourth slot depends on the visitor: Account for a user, Login for a
 * guest, and a skeleton of similar size while checking, so that the other entries do not shift
 * when the answer arrives. The last slot is a button rather than a link, as it opens the sheet
 * instead of a page.
 */
export function SiteDock() {
  const pathname = usePathname();
  const who = useSiteVisitor();
  const [moreOpen, setMoreOpen] = useState(false);
  // Following a link changes the route but not moreOpen, so the sheet has to be closed explicitly.
  // Links in the grid call this directly; the account block calls it from its wrapper, where
  // clicks on Login, Register, the home link and Sign out arrive by bubbling.
  const close = () => setMoreOpen(false);
  return (
    <>
      <nav
        aria-label="Primary"
        data-dock="nav"
        className="fixed inset-x-0 bottom-0 z-40 flex border-t border-border bg-background/95 pb-[env(safe-area-inset-bottom)] backdrop-blur md:hidden"
      >
        <DockEntry to="/" label="Home" icon={Home} active={isActiveTarget('/', pathname)} />
        <DockEntry to="/properties" label="Search" icon={Search} active={isActiveTarget('/properties', pathname)} />
        <DockEntry to="/pricing" label="Pricing" icon={Tag} active={isActiveTarget('/pricing', pathname)} />
        {who.state === 'user' ? (
          <DockEntry to={roleHome(who.role).to} label="Account" icon={LayoutDashboard} active={isActiveTarget(roleHome(who.role).to, pathname)} />
        ) : who.state === 'guest' ? (
          <DockEntry to="/login" label="Login" icon={LogIn} active={isActiveTarget('/login', pathname)} />
        ) : (
          <div aria-hidden="true" className="flex flex-1 flex-col items-center gap-1 py-2">
            <Skeleton className="size-5 rounded-md" />
            <Skeleton className="h-2 w-10" />
          </div>
        )}
        <button
          type="button"
          aria-label="More pages"
          aria-haspopup="dialog"
          onClick={() => setMoreOpen(true)}
          className="flex flex-1 flex-col items-center gap-0.5 py-2 text-[11px] font-medium text-muted-foreground"
        >
          <Menu aria-hidden="true" className="size-5" />
          More
        </button>
      </nav>
      <Sheet open={moreOpen} onOpenChange={setMoreOpen}>
          <SheetContent
            title="More pages"
            aria-describedby={undefined}
            className="block overflow-y-auto px-5 pt-6 pb-[calc(1.25rem+env(safe-area-inset-bottom))]"
          >
            <LogoFull />
            <nav aria-label="More" className="mt-4 grid grid-cols-2 gap-1">
              {SITE_MORE_LINKS.map((item) => {
                // Same rule as in the header: "Popular locations" points at "/" with a hash and is
                // not highlighted on the home page.
                const active = !item.hash && isActiveTarget(item.to, pathname);
                return (
                  <Link
                    key={item.label}
                    to={item.to}
                    hash={item.hash}
                    onClick={close}
                    aria-current={active ? 'page' : undefined}
                    className={cn('rounded-md px-3 py-2 text-sm', active ? 'bg-primary-soft font-medium text-primary-soft-foreground' : 'hover:bg-muted')}
                  >
                    {item.label}
                  </Link>
                );
              })}
            </nav>
            <div className="mt-4 border-t border-border pt-4" onClick={close}>
              <SiteAuthActions stacked />
            </div>
          </SheetContent>
      </Sheet>
    </>
  );
}

/**
 * The bottom padding keeps the last lines clear of what is fixed over the page on phones: 4rem for
 * the dock, or 8rem when the page adds a bar of its own, each plus the safe area. From md up the
 * dock is gone and the padding drops to zero.
 */
export function SiteFooter({ extraBar = false }: { extraBar?: boolean }) {
  const info = useSiteInfo();
  return (
    <footer
      className={cn(
        'bg-ink text-white md:pb-0',
        extraBar ? 'pb-[calc(8rem+env(safe-area-inset-bottom))]' : 'pb-[calc(4rem+env(safe-area-inset-bottom))]',
      )}
    >
      <div className="mx-auto max-w-7xl px-5 py-12 sm:px-6">
        <div className="flex flex-col gap-6 rounded-2xl bg-white/5 p-6 md:flex-row md:items-center md:justify-between md:p-8">
          <div>
            <p className="font-display text-2xl">Your next home is a search away.</p>
            <p className="mt-1 text-sm text-white/70">Real listings from owners. Rent per bed, shown upfront.</p>
          </div>
          <div className="flex flex-wrap gap-3">
            <Button asChild size="lg" className="rounded-full">
              <Link to="/properties">Explore properties</Link>
            </Button>
            <Button asChild size="lg" variant="outline" className="rounded-full border-white/40 bg-transparent text-white hover:bg-white/10">
              <Link to="/owners">List your property</Link>
            </Button>
          </div>
        </div>

        <div className="mt-12 grid gap-10 md:grid-cols-[1.4fr_repeat(4,1fr)]">
          <div>
            <LogoFull className="[&_.fill-brand-ink]:fill-white" />
            <p className="mt-4 max-w-sm text-sm text-white/70">
              {brand.name} helps people find PGs, hostels and rooms, and helps owners run them: rooms and beds, tenants, rent, utilities and day-to-day operations.
            </p>
            <ul className="mt-5 space-y-2 text-sm text-white/80">
              {info?.address ? (
                <li className="flex gap-2">
                  <MapPin aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
                  <span>{info.address}</span>
                </li>
              ) : null}
              {info?.email ? (
                <li className="flex gap-2">
                  <Mail aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
                  <a href={`mailto:${info.email}`} className="hover:underline">
                    {info.email}
                  </a>
                </li>
              ) : null}
              {info?.phone ? (
                <li className="flex gap-2">
                  <Phone aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
                  <a href={telHref(info.phone)} className="hover:underline">
                    {info.phone}
                  </a>
                </li>
              ) : null}
              {info?.supportHours ? <li className="pl-6 text-white/60">{info.supportHours}</li> : null}
            </ul>
          </div>
          {SITE_FOOTER_COLUMNS.map((column) => (
            <div key={column.heading}>
              <h2 className="text-sm font-semibold">{column.heading}</h2>
              <ul className="mt-3 space-y-2 text-sm text-white/70">
                {column.links.map((link) => (
                  <li key={link.label}>
                    <Link to={link.to} hash={link.hash} className="hover:text-white">
                      {link.label}
                    </Link>
                  </li>
                ))}
              </ul>
            </div>
          ))}
        </div>

        <p className="mt-12 border-t border-white/10 pt-6 text-xs text-white/60">
          © {new Date().getFullYear()} {info?.legalName || brand.name}. All rights reserved.
        </p>
      </div>
    </footer>
  );
}

/** The frame of every public page: header, the page, footer and, on phones, the bottom dock. */
export function SiteLayout({ children, bottomBar }: { children: ReactNode; bottomBar?: ReactNode }) {
  // The skip link comes first so that it is the first stop for the Tab key, and its target must
  // match the id on main. A bottomBar that is null or undefined counts as no bar and leaves the
  // footer at its smaller padding. The bar is placed as given, so its own styles must position it
  // above the dock.
  return (
    <div className="flex min-h-dvh flex-col">
      <a
        href="#content"
        className="sr-only focus:not-sr-only focus:fixed focus:left-3 focus:top-3 focus:z-50 focus:rounded-md focus:bg-background focus:px-3 focus:py-2 focus:shadow"
      >
        Skip to content
      </a>
      <SiteHeader />
      <main id="content" className="flex-1">
        {children}
      </main>
      <SiteFooter extraBar={bottomBar !== undefined && bottomBar !== null} />
      {bottomBar}
      <SiteDock />
    </div>
  );
}
