/*
 * Checks that the legal pages read as whole sentences whatever the operator has filled in. Each
 * case renders a page against a fake server whose `siteInfo` answer is complete, partial, blank or
 * a failure, then compares the text section by section. `open` does the rendering and waiting, and
 * `section` finds a section's body by its heading.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import type { SiteInfo } from '../core/public-service';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';
import { LEGAL_LAST_UPDATED, operatorName, PrivacyPage, RefundPolicyPage, TermsPage } from './legal-pages';

/**
 * 'fails' makes the server refuse with a 500. `heading` must be the page's exact main title, since
 * the wait depends on it.
 */
async function open(page: ReactElement, info: SiteInfo | 'fails', heading: string) {
  // Registered before rendering, so the page's request already has its answer waiting.
  const server = fakeServer().answer('public', 'siteInfo', () => {
    if (info === 'fails') throw refusal(500, 'internal', 'down');
    return info;
  });
  renderScreen(page, { server });
  await screen.findByRole('heading', { level: 1, name: heading });
  // The filled wording replaces the fallback once the answer is in.
  if (info !== 'fails') await new Promise((done) => setTimeout(done, 0));
  return document.querySelector('main')!;
}

/**
 * Returns the first element after the heading, so a section made of several blocks is checked on
 * its first one. The heading text must match in full, number included.
 */
const section = (main: HTMLElement, heading: string) => {
  const h = [...main.querySelectorAll('h2')].find((e) => e.textContent === heading)!;
  return h.nextElementSibling as HTMLElement;
};

/**
 * Every detail is filled in. The plus sign in the address is there to show the encoding of the
 * mail link, and the numbers differ so that a mix-up would be noticed.
 */
const full: SiteInfo = {
  legalName: 'Kovix Technologies Pvt Ltd',
  address: '12 MG Road, Bengaluru',
  email: 'help+legal@kovix.example',
  gstPercent: 18,
  refundWindowDays: 7,
  refundProcessingDays: 5,
  supportHours: 'Mon–Sat, 10 am – 6 pm',
};

describe('legal pages', () => {
  it('names the operator by its legal name, else by its role, never by a blank', () => {
    expect(operatorName({ legalName: 'Kovix Technologies Pvt Ltd' })).toBe('Kovix Technologies Pvt Ltd');
    // `undefined` stands for having no answer at all; the three spaces show that the name is
    // trimmed before it is judged.
    for (const info of [undefined, {}, { legalName: '' }, { legalName: '   ' }]) expect(operatorName(info)).toBe('the operator of KOVIX');
  });

  // All three rows must give the same wording: a 0 counts as no number, a blank as no text, and
  // 'not-an-address' as no e-mail.
  it.each<[string, SiteInfo | 'fails']>([
    ['no operator details', {}],
    ['a failed answer', 'fails'],
    ['zeros and blanks', { legalName: '', address: ' ', email: 'not-an-address', gstPercent: 0, refundWindowDays: 0, refundProcessingDays: 0, supportHours: '' }],
  ])('read whole with %s, with the fallback wording and no links to pages this site lacks', async (_label, info) => {
    const terms = await open(<TermsPage />, info, 'Terms and Conditions');
    expect(terms.textContent).toContain(`Last updated: ${LEGAL_LAST_UPDATED}`);
    expect(section(terms, '1. Who we are').textContent).toContain('is operated by the operator of KOVIX. It helps');
    // Catches the two ways a gap could show: a comma right after "operated by" where the name is
    // missing, and a comma after the fallback name where an empty address was joined on.
    expect(terms.textContent).not.toMatch(/operated by\s*,|the operator of KOVIX,/);
    expect(section(terms, '7. Fees and payment').textContent).toContain('applicable taxes are added');
    expect(section(terms, '13. Contact').textContent).toBe('Questions about these terms: our support team.');
    const hrefs = [...terms.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(hrefs).not.toContain('/pricing');
    expect(hrefs).not.toContain('/contact');
    // The fallback contact is plain words, so no mail link may appear in the text.
    expect(hrefs.some((h) => h?.startsWith('mailto:'))).toBe(false);
    expect(hrefs).toEqual(expect.arrayContaining(['/refund-cancellation', '/privacy']));
  });

  it('fills every place from the operator details, with an encoded mail link', async () => {
    const terms = await open(<TermsPage />, full, 'Terms and Conditions');
    // These links exist only once the details have arrived, so waiting for them keeps the checks
    // below from reading the fallback text.
    await screen.findAllByRole('link', { name: 'help+legal@kovix.example' });
    expect(section(terms, '1. Who we are').textContent).toContain('is operated by Kovix Technologies Pvt Ltd, 12 MG Road, Bengaluru. It helps');
    expect(section(terms, '7. Fees and payment').textContent).toContain('GST at 18% is added where applicable');
    const mail = screen.getAllByRole('link', { name: 'help+legal@kovix.example' });
    // The terms name the contact twice, under disputes and under contact.
    expect(mail.length).toBeGreaterThanOrEqual(2);
    // The set folds equal links into one, so every mail link in the text must have this target:
    // the plus sign encoded as %2B and the @ left as it is.
    expect(new Set(mail.filter((a) => terms.contains(a) && !a.closest('footer')).map((a) => a.getAttribute('href')))).toEqual(new Set(['mailto:help%2Blegal@kovix.example']));
  });

  it('puts the address after the operator in the privacy policy only when there is one', async () => {
    const withAddress = await open(<PrivacyPage />, full, 'Privacy Policy');
    await screen.findAllByRole('link', { name: 'help+legal@kovix.example' });
    // Anchored at the start, because the operator and its address open the sentence here.
    expect(section(withAddress, '1. Who is responsible').textContent).toMatch(/^Kovix Technologies Pvt Ltd, 12 MG Road, Bengaluru operates KOVIX\./);
  });

  // The first row covers the singular and a contact without e-mail or hours; the second covers the
  // plural and the hours in brackets.
  it.each<[string, SiteInfo, string, string, string]>([
    ['one day', { refundWindowDays: 1, refundProcessingDays: 1 }, 'within 1 day of a payment', 'within 1 working day to', 'For anything about this policy: our support team.'],
    ['several days', { ...full }, 'within 7 days of a payment', 'within 5 working days to', 'For anything about this policy: help+legal@kovix.example (Mon–Sat, 10 am – 6 pm).'],
  ])('counts refund days with %s', async (_label, info, window, timing, contact) => {
    const page = await open(<RefundPolicyPage />, info, 'Refund and Cancellation Policy');
    // The list item with the number of days is rendered only when the details are known, so
    // finding it also shows that the answer is in. A function is needed to match part of an item's
    // text.
    await screen.findByText((_t, e) => e?.tagName === 'LI' && (e.textContent ?? '').includes(window));
    expect(section(page, '6. Refund timing').textContent).toContain(timing);
    expect(section(page, '8. Contact').textContent).toBe(contact);
  });

  it('without refund days gives the paragraph forms and no brackets', async () => {
    const page = await open(<RefundPolicyPage />, {}, 'Refund and Cancellation Policy');
    // Without a refund window the section is a single paragraph, where it would otherwise be a
    // list.
    expect(section(page, '4. Refunds of plan fees').tagName).toBe('P');
    expect(section(page, '6. Refund timing').textContent).toContain('When a refund is approved we tell you when to expect it.');
    expect(section(page, '8. Contact').textContent).toBe('For anything about this policy: our support team.');
  });
});
