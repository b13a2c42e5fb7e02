/*
 * Renders the terms, the privacy policy and the refund policy from fixed wording, with the
 * operator's details filled in from the site information. Those details may be missing, because
 * the request is still running or has failed, or because the operator left them blank. Each one
 * therefore passes through a helper that treats missing, blank and zero values alike, and the text
 * picks a wording that still reads as a full sentence. All three pages share one frame and a few
 * small building blocks for headings, paragraphs, lists and links.
 */
import type { ReactNode } from 'react';
import { Link } from '@tanstack/react-router';
import { EMAIL_PATTERN } from '@kovix/contract';
import type { SiteInfo } from '../core/public-service';
import { brand } from '../ui/brand';
import { SiteLayout } from './site-layout';
import { PageHero } from './site-parts';
import { useSiteInfo } from './site-info';
import { plural } from './property-page-logic';

/**
 * One date for all three pages. The terms and the privacy policy tell readers that the date at the
 * top marks the latest version, so it has to move whenever the wording of a page changes.
 */
export const LEGAL_LAST_UPDATED = '6 December 2026';

/**
 * `undefined` means there is no answer to draw on; the helpers below accept it, so pages need no
 * loading state of their own.
 */
type Info = SiteInfo | undefined;

/**
 * Turns a missing or blank text into '', which is falsy, so callers can choose a fallback with
 * `||` or a condition. "  12 MG Road " comes back without its outer spaces.
 */
const present = (text: string | undefined) => (text ?? '').trim();
/**
 * Gives the number only when it can sensibly be printed: 18 stays 18, while 0, negative numbers,
 * NaN, Infinity and undefined give null. The result can therefore be tested for truth, as 0 never
 * comes out of it.
 */
const positive = (n: number | undefined) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null);

/** The operator as the texts name it: its legal name, else a description of the role. */
export function operatorName(info: Info): string {
  // A blank legal name would leave "operated by ," in the text: it counts as none.
  return present(info?.legalName) || `the operator of ${brand.name}`;
}

/** `operatorName`, then a comma and the postal address when there is one. */
const operatorWithAddress = (info: Info) => (present(info?.address) ? `${operatorName(info)}, ${present(info?.address)}` : operatorName(info));

/** A mail link to the operator; without a usable address, plain words (this site has no contact page). */
export function contactLink(info: Info): ReactNode {
  // Trimmed before the check, so the text tested is the same one that is linked and displayed.
  const email = present(info?.email);
  // The replacement is a bare phrase without a full stop, because every caller places it inside a
  // sentence: "Questions about these terms: our support team."
  if (!EMAIL_PATTERN.test(email)) return 'our support team';
  // The last @ separates the mailbox from the domain.
  const at = email.lastIndexOf('@');
  const href = `mailto:${encodeURIComponent(email.slice(0, at))}@${encodeURIComponent(email.slice(at + 1))}`;
  // The visible text is the plain address; only the target is encoded.
  return <TextLink href={href}>{email}</TextLink>;
}

/**
 * `to` goes through the router and accepts just the three legal routes, so a mistyped path fails
 * type checking. `href` makes an ordinary anchor, which is what a mail link needs. If both are
 * given, `to` wins.
 */
function TextLink({ href, to, children }: { href?: string; to?: '/terms' | '/privacy' | '/refund-cancellation'; children: ReactNode }) {
  const look = 'text-primary underline underline-offset-2';
  return to ? (
    <Link to={to} className={look}>
      {children}
    </Link>
  ) : (
    <a href={href} className={look}>
      {children}
    </a>
  );
}

/**
 * Headings and the blocks that follow them must remain siblings: the tests find a section's body
 * as the element right after its heading, looked up by its exact text.
 */
function H({ children }: { children: ReactNode }) {
  // The first heading drops its top margin, since the card's padding already provides the space.
  return <h2 className="mt-8 text-lg font-semibold first:mt-0">{children}</h2>;
}
/**
 * For running text and inline links only; a list cannot be nested in a paragraph element, so lists
 * go beside it through `L`.
 */
function P({ children }: { children: ReactNode }) {
  return <p className="mt-3 text-sm leading-relaxed text-muted-foreground">{children}</p>;
}
/**
 * Items may be plain strings or elements, such as the privacy entries that open with a bold word.
 */
function L({ items }: { items: ReactNode[] }) {
  // The index serves as key because the lists are written out in a fixed order and their items
  // hold no state.
  return (
    <ul className="mt-3 list-disc space-y-2 pl-5 text-sm leading-relaxed text-muted-foreground">
      {items.map((item, i) => (
        <li key={i}>{item}</li>
      ))}
    </ul>
  );
}

/**
 * The frame of all three pages: the title area with the date, then one card. `children` go
 * straight into that card, which is what lets the first heading recognise itself as the first
 * child.
 */
export function LegalPage({ title, intro, children }: { title: string; intro: ReactNode; children: ReactNode }) {
  return (
    <SiteLayout>
      <PageHero eyebrow="Legal" title={title} intro={intro}>
        <p className="mt-4 text-xs text-muted-foreground">Last updated: {LEGAL_LAST_UPDATED}</p>
      </PageHero>
      <section className="mx-auto max-w-3xl px-5 py-10">
        <div className="rounded-2xl border border-border bg-card p-6 shadow-card sm:p-8">{children}</div>
      </section>
    </SiteLayout>
  );
}

/**
 * Read once when the module loads and used by the three pages below, so a local variable or
 * parameter called `name` in one of them would hide it.
 */
const name = brand.name;

/**
 * Three details change with the site information: the operator, the tax wording and the contact.
 * Everything else is fixed text.
 */
export function TermsPage() {
  // May be undefined on the first render, which then shows the fallback wording; the page renders
  // again with the real details when they arrive.
  const info = useSiteInfo();
  // Null when no usable rate is set, and the fee sentence then speaks of "applicable taxes". With
  // 18 it reads "; GST at 18% is added where applicable". Both variants bring their own semicolon
  // and leave the full stop to the surrounding text.
  const gst = positive(info?.gstPercent);
  // The postal address appears only in the first section; the liability clause names the operator
  // without it. That clause opens with the name, so it goes through `capitalised`, while the first
  // section uses the name in mid-sentence as it is. Section numbers are part of the heading text,
  // so adding or moving a section means renumbering the ones after it and the headings the tests
  // look for.
  return (
    <LegalPage title="Terms and Conditions" intro={`These terms govern your use of ${name}. Please read them before you register, list a property or send an enquiry.`}>
      <H>1. Who we are</H>
      <P>
        {name} (“we”, “us”) is operated by {operatorWithAddress(info)}. It helps visitors find PGs, hostels and rooms, and helps property owners manage rooms, tenants, rent and
        billing. By using the website or the application you accept these terms.
      </P>
      <H>2. What the platform is, and is not</H>
      <L
        items={[
          `${name} is software and a listing service. We are not a landlord, broker or agent, and we are not a party to any rental agreement.`,
          'Listings come from property owners. We do not guarantee that a listing is accurate or that a room is available.',
          'Rent, deposits and utility charges are paid to the owner. We do not collect or hold them.',
        ]}
      />
      <H>3. Accounts</H>
      <L
        items={[
          'Give accurate details and keep your password safe.',
          'Owners decide what their staff and tenants can see and do.',
          'You can review your signed-in devices and sign them out from the account menu.',
          'We may suspend accounts that break these terms.',
        ]}
      />
      <H>4. Owner responsibilities</H>
      <L
        items={[
          'List only properties you are entitled to let, and keep the details accurate.',
          'Use only photographs you have the right to use.',
          "Follow the laws that apply to you, including tenancy law, local registration, police verification and the protection of your tenants' personal data.",
          'Honour what you advertise and answer enquiries in good time.',
          'Public listing is optional; you decide whether the street address and phone number are shown.',
        ]}
      />
      <H>5. Tenant and visitor responsibilities</H>
      <L
        items={[
          'Give correct details and use the platform genuinely.',
          'Do not misuse contact details you receive through an enquiry.',
          'The terms of your stay are agreed with the owner.',
        ]}
      />
      <H>6. Listing rules</H>
      <L
        items={[
          'No false, misleading, duplicate or unavailable listings.',
          'No unlawful, discriminatory or offensive content.',
          'We may remove or hide any listing that breaks these rules.',
        ]}
      />
      <H>7. Fees and payment</H>
      <P>
        Owners pay for plans at the prices shown when they choose a plan{gst ? `; GST at ${gst}% is added where applicable` : '; applicable taxes are added'}. Searching and
        sending enquiries are free. Plan fees are governed by our <TextLink to="/refund-cancellation">Refund and Cancellation Policy</TextLink>. Online payments go through a licensed
        payment gateway; we do not store card or bank details.
      </P>
      <H>8. Cancellation</H>
      <P>
        You may stop using {name} at any time. Cancelling a paid plan follows the refund policy. Cancelling a plan does not end a tenancy.
      </P>
      <H>9. Data and privacy</H>
      <P>
        We handle personal data as our <TextLink to="/privacy">Privacy Policy</TextLink> describes. Owners are responsible for the tenant data they enter.
      </P>
      <H>10. Availability and limits of liability</H>
      <L
        items={[
          'We work to keep the service available but do not promise that it will be uninterrupted.',
          `${capitalised(operatorName(info))} is not liable for disputes between owners and tenants, for the accuracy of listings or for indirect loss; total liability for a paid plan is limited to the fees paid for it in the preceding 12 months.`,
          'Nothing here limits liability that the law does not allow to be limited.',
        ]}
      />
      <H>11. Disputes</H>
      <P>
        Disputes between owners and tenants are between them; we may share records where the law allows. Complaints about the platform go first to {contactLink(info)}. These terms
        are governed by the laws of India, and the courts of the city of our operating address have jurisdiction, subject to your rights as a consumer.
      </P>
      <H>12. Changes</H>
      <P>We may change these terms. The date at the top shows the latest version; using the platform after a change means you accept it.</P>
      <H>13. Contact</H>
      <P>Questions about these terms: {contactLink(info)}.</P>
    </LegalPage>
  );
}

/**
 * For an operator name that opens a sentence: "the operator of KOVIX" becomes "The operator of
 * KOVIX", and a legal name that already starts with a capital is unchanged. `TermsPage` above can
 * use this constant because it runs only when rendered, after the whole module has been evaluated.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The statements on location, cookies, payments and storage describe how the product behaves, so a
 * change in that behaviour calls for a change of this text and of the date at the top.
 */
export function PrivacyPage() {
  // Used for the operator and the contact only; the contact appears twice, under responsibility
  // and under rights.
  const info = useSiteInfo();
  // The operator opens the first section's sentence, so name and address are joined first and then
  // capitalised; only the very first letter changes. Where a line ends just before the contact, an
  // explicit space is written, because JSX drops the whitespace around a line break and the words
  // would run together.
  return (
    <LegalPage title="Privacy Policy" intro={`This policy explains what ${name} collects, why, who sees it and the choices you have.`}>
      <H>1. Who is responsible</H>
      <P>
        {capitalised(operatorWithAddress(info))} operates {name}. Send privacy requests to {contactLink(info)}.
      </P>
      <H>2. What we collect</H>
      <L
        items={[
          <>
            <strong>Visitors:</strong> search terms and filters; approximate coordinates only after you press “Use my current location” and allow it, and these are not stored.
          </>,
          <>
            <strong>Enquiries and messages:</strong> what you submit in an enquiry or the contact form, which goes to the owner of the property you asked about.
          </>,
          <>
            <strong>Owners and staff:</strong> account, business and property details, and the records you create.
          </>,
          <>
            <strong>Tenants:</strong> the profile an owner enters for you and your activity in the tenant portal.
          </>,
          <>
            <strong>Technical data:</strong> sign-in cookies, device and browser type, IP address and basic request logs.
          </>,
        ]}
      />
      <H>3. How we use it</H>
      <L
        items={[
          'To show listings, run searches and deliver enquiries.',
          'To provide the property management features.',
          'To keep the service secure and keep audit records.',
          'To contact you about your account and plan.',
          'To meet legal and accounting duties.',
        ]}
      />
      <H>4. Location</H>
      <P>
        Your location is read only after you press “Use my current location” and allow it; searching by PIN code or area needs none. Addresses of published properties are turned
        into map coordinates with OpenStreetMap's public geocoding service, only for properties their owners published. Public pages show an approximate area unless the owner
        shows the exact address.
      </P>
      <H>5. Who we share it with</H>
      <L
        items={[
          'Property owners: the enquiries you send them.',
          'Our hosting and operating providers.',
          'OpenStreetMap, for geocoding published addresses.',
          'A payment gateway, when online payments are enabled; we do not store card numbers, UPI PINs or bank logins.',
          'Authorities, where the law requires it.',
        ]}
      />
      <P>We do not sell personal data and we do not show advertising.</P>
      <H>6. Cookies</H>
      <P>
        We use only essential sign-in cookies: a short-lived access cookie and a refresh cookie, both HttpOnly and marked Secure over HTTPS. There are no advertising or cross-site
        tracking cookies.
      </P>
      <H>7. Payments</H>
      <P>
        Rent and deposits are paid to owners, who record them; we hold only the record (amount, date, mode and reference). Online plan fees are handled by the payment gateway.
      </P>
      <H>8. How long we keep it</H>
      <P>
        Account and tenancy records are kept while the account is active and as long as law or accounting requires; enquiries and contact messages for as long as they are useful to
        the owner. We delete data on request where nothing requires us to keep it.
      </P>
      <H>9. Your rights</H>
      <P>
        Under Indian data-protection law you may ask to access, correct or delete your data, withdraw consent, or complain. Tenants should ask their owner first. Send requests to{' '}
        {contactLink(info)}; we will check your identity before acting.
      </P>
      <H>10. Security</H>
      <P>
        Each business's data is kept separate; access follows roles and properties; passwords are hashed; sessions can be reviewed and ended; uploads are screened; private
        documents open only for signed-in, authorised users. Use a strong password and sign out on shared devices.
      </P>
      <H>11. Children</H>
      <P>The platform is meant for adults. Owners are responsible for any guardian details they enter.</P>
      <H>12. Changes</H>
      <P>We update this page when our practices change, and the date at the top shows when.</P>
    </LegalPage>
  );
}

/**
 * The refund window and the processing time are independent: either may be set without the other,
 * and each has its own fallback wording.
 */
export function RefundPolicyPage() {
  const info = useSiteInfo();
  // Decides the form of section 4. With 7 it is a list that opens "within 7 days of a payment",
  // with 1 it says "1 day", and with null it is one paragraph that promises no fixed window.
  const windowDays = positive(info?.refundWindowDays);
  // With 5 the timing reads "within 5 working days"; with null the sentence promises to tell the
  // customer when to expect the refund. The remark about the bank's own delay follows in both
  // cases.
  const processingDays = positive(info?.refundProcessingDays);
  // Empty when no hours are given. The contact line then leaves out the brackets together with the
  // space before them, so the full stop follows the contact directly.
  const hours = present(info?.supportHours);
  // Both variants of section 4 render one element right after the heading, a list or a paragraph,
  // so the section keeps its place whichever is chosen. The e-mail fallback has to read well in
  // two positions here: after "Write to" in section 5 and after the colon in section 8.
  return (
    <LegalPage
      title="Refund and Cancellation Policy"
      intro="What can and cannot be refunded, and how to cancel plan fees. Rent and deposits are a different matter, explained below."
    >
      <H>1. What this policy covers</H>
      <P>{name} charges property owners a plan fee at the prices shown when they choose a plan. This policy covers those fees. Searching and sending enquiries are free.</P>
      <H>2. Rent, deposits and other tenancy payments</H>
      <P>These are paid to the owner. {name} does not receive, hold or refund them; their refunds follow your tenancy agreement with the owner.</P>
      <H>3. Cancelling a plan</H>
      <L
        items={[
          'You can cancel at any time by writing to us.',
          'Cancelling stops renewals; the plan runs to the end of the period already paid for.',
          'Your data stays available for export, and your account stays unless you ask for it to be deleted.',
        ]}
      />
      <H>4. Refunds of plan fees</H>
      {windowDays ? (
        <L
          items={[
            `You may ask for a refund within ${plural(windowDays, 'day')} of a payment.`,
            'After that window, a period that has started is not refunded.',
            'Periods that have not started, and charges made in error or twice, are refunded.',
            'Taxes are refunded with the amount; payment-provider charges that cannot be recovered are deducted, and we tell you before we do.',
          ]}
        />
      ) : (
        <P>
          Plan fees are generally not refundable once a period has started. Charges made in error, double charges and service that was not provided are reviewed and refunded as due.
        </P>
      )}
      <H>5. How to request a refund or cancellation</H>
      <P>Write to {contactLink(info)} from your registered e-mail address with your business name, the payment date and amount, and the reason.</P>
      <H>6. Refund timing</H>
      <P>
        {processingDays
          ? `Approved refunds are initiated within ${plural(processingDays, 'working day')} to the method the payment was made with.`
          : 'When a refund is approved we tell you when to expect it.'}{' '}
        The time your bank takes to show the credit is outside our control.
      </P>
      <H>7. Booking enquiries</H>
      <P>An enquiry is not a booking, and no payment is taken on the platform for one. A reservation payment to an owner is between the tenant and the owner.</P>
      <H>8. Contact</H>
      <P>
        For anything about this policy: {contactLink(info)}
        {hours ? ` (${hours})` : ''}.
      </P>
    </LegalPage>
  );
}
