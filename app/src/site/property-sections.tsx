/*
 * Builds the main column of a property page from one property record. Small section components
 * share a titled frame that reveals its content on scroll, while helpers from the page logic turn
 * the record into facts, prices, an address line and a map link. Optional parts disappear when
 * their data is missing, but rooms and location stay and explain what is not yet known. Nothing
 * here fetches data or keeps state.
 */
import { useId, type ReactNode } from 'react';
import { BedDouble, Building2, Check, ExternalLink, Home, MapPin, ScrollText, Sofa, Sparkles, Truck, Users, UtensilsCrossed, type LucideIcon } from 'lucide-react';
import type { PublicPropertyDetail } from '@kovix/contract';
import { Badge } from '../ui/badge';
import { Reveal, RevealList } from './site-parts';
import { addressLine, factsOf, mapLink, plural, roomPrice, type Fact } from './property-page-logic';

/**
 * Typed by the fact keys, so adding a new kind of fact fails type checking until it has an icon
 * here.
 */
const FACT_ICONS: Record<Fact['key'], LucideIcon> = { type: Building2, gender: Users, beds: BedDouble, furnished: Sofa, food: UtensilsCrossed };

/** Owner text is shown as text, its line breaks kept; never as markup. */
export function OwnerText({ text }: { text: string }) {
  // `whitespace-pre-line` keeps line breaks but collapses runs of spaces. React escapes the
  // string, so a typed `<b>` appears as those three characters.
  return <p className="whitespace-pre-line text-sm leading-relaxed text-muted-foreground">{text}</p>;
}

/**
 * Common frame for the titled parts. The icon is decorative and hidden from screen readers, so the
 * title has to carry the meaning alone.
 */
function Section({ title, icon: Icon, children }: { title: string; icon?: LucideIcon; children: ReactNode }) {
  // Several sections share the page, so each needs its own id to link the region to its own
  // heading.
  const id = useId();
  return (
    <Reveal as="section" aria-labelledby={id} className="flex flex-col gap-3">
      <h2 id={id} className="flex items-center gap-2 text-xl font-semibold">
        {Icon ? <Icon className="size-5 text-primary" aria-hidden /> : null}
        {title}
      </h2>
      {children}
    </Reveal>
  );
}

/**
 * Shows whatever `factsOf` returns, in that order. `fact.key` picks the icon and also serves as
 * the React key, so a kind of fact should appear at most once.
 */
function Facts({ p }: { p: PublicPropertyDetail }) {
  return (
    <RevealList className="grid grid-cols-2 gap-3 sm:grid-cols-3" step={60}>
      {factsOf(p).map((fact) => {
        const Icon = FACT_ICONS[fact.key];
        return (
          <div key={fact.key} className="flex items-center gap-3 rounded-xl border border-border bg-card p-3">
            <Icon className="size-5 shrink-0 text-primary" aria-hidden />
            <div className="min-w-0">
              <p className="text-xs text-muted-foreground">{fact.label}</p>
              <p className="truncate text-sm font-semibold">{fact.value}</p>
            </div>
          </div>
        );
      })}
    </RevealList>
  );
}

/**
 * The section stays when there are no room types and says that details will follow. Rows are keyed
 * by `beds`, so the list must hold one entry per bed count. With 2 vacant of 6 beds the badge
 * reads "2 of 6 free"; with 0 it reads "None free" in the muted style.
 */
function RoomsAndRent({ p }: { p: PublicPropertyDetail }) {
  return (
    <Section title="Rooms and rent" icon={BedDouble}>
      {p.roomTypes.length === 0 ? (
        <p className="text-sm text-muted-foreground">Room details will be added by the owner.</p>
      ) : (
        <ul className="grid gap-3 sm:grid-cols-2">
          {p.roomTypes.map((t) => (
            <li key={t.beds} className="flex flex-col gap-2 rounded-xl border border-border bg-card p-4">
              <div className="flex items-start justify-between gap-2">
                <div>
                  <p className="font-semibold">{t.label}</p>
                  <p className="text-xs text-muted-foreground">{plural(t.rooms, 'room')}</p>
                </div>
                {t.vacantBeds > 0 ? <Badge variant="success">{`${t.vacantBeds} of ${t.totalBeds} free`}</Badge> : <Badge variant="muted">None free</Badge>}
              </div>
              <p className="text-sm font-medium">{roomPrice(t)}</p>
            </li>
          ))}
        </ul>
      )}
      <p className="text-xs text-muted-foreground">Rent shown is per bed per month. Deposit, electricity and other charges, if any, are confirmed by the owner.</p>
    </Section>
  );
}

function Location({ p }: { p: PublicPropertyDetail }) {
  // Built from the approximate location, not the address, which is why the link text speaks of the
  // area. When there is no link to give, the anchor is left out and the address line still shows.
  const map = mapLink(p.approxLocation);
  return (
    <Section title="Location" icon={MapPin}>
      <div className="flex flex-col gap-2 rounded-xl border border-border bg-card p-4 text-sm">
        <p className="capitalize">{addressLine(p)}</p>
        {!p.address && <p className="text-muted-foreground">The exact address is shared by the owner when you enquire.</p>}
        {map && (
          <a href={map} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer" className="inline-flex w-fit items-center gap-1 text-primary underline">
            View the area on OpenStreetMap <ExternalLink className="size-3.5" aria-hidden />
          </a>
        )}
      </div>
    </Section>
  );
}

/** The main column of the property page, each part rising into view once. */
export function PropertySections({ p }: { p: PublicPropertyDetail }) {
  // Text fields are tested for truthiness, so an empty string hides its section just as a missing
  // value does. Amenities compare the length with 0 because a bare `length &&` would print "0" on
  // the page. Mess timings appear only inside the food section, so they stay hidden when `food` is
  // not set. Each amenity is its own React key, so names must not repeat.
  return (
    <div className="flex flex-col gap-10">
      <Facts p={p} />
      {p.description && (
        <Section title="About this property" icon={Home}>
          <OwnerText text={p.description} />
        </Section>
      )}
      <RoomsAndRent p={p} />
      {p.amenities.length > 0 && (
        <Section title="Amenities" icon={Sparkles}>
          <ul className="grid grid-cols-2 gap-2 sm:grid-cols-3">
            {p.amenities.map((amenity) => (
              <li key={amenity} className="flex items-center gap-2 text-sm">
                <Check className="size-4 text-success" aria-hidden />
                {amenity}
              </li>
            ))}
          </ul>
        </Section>
      )}
      {p.food && (
        <Section title="Food and mess" icon={UtensilsCrossed}>
          <p className="whitespace-pre-line text-sm text-muted-foreground">
            Meals are available at this property.{p.messTimings ? ` Mess timings: ${p.messTimings}` : ''}
          </p>
        </Section>
      )}
      {p.houseRules && (
        <Section title="House rules" icon={ScrollText}>
          <OwnerText text={p.houseRules} />
        </Section>
      )}
      {p.moveInInfo && (
        <Section title="Move-in" icon={Truck}>
          <OwnerText text={p.moveInInfo} />
        </Section>
      )}
      <Location p={p} />
    </div>
  );
}
