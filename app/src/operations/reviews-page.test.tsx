/*
 * Renders the reviews page against a fake server and checks both what the user sees and what is
 * sent back. One shared set of fixtures feeds the server's answers, so the expected percentages
 * and counts follow from those objects and change with them. Each screen test starts with a fresh
 * server and render, then reads the calls that server recorded. The wording for a finished send is
 * checked directly as a plain function, without a render.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Refs, Review, ReviewForm, ReviewSummary } from '@kovix/contract';
import { ConfirmProvider } from '../ui/confirm-provider';
import { fakeServer, renderScreen } from '../test/render-screen';

/**
 * vi.mock is moved above the imports when the file runs, so the stub it returns has to be created
 * by vi.hoisted to exist by then. The toast is itself callable and also carries methods, hence
 * Object.assign on a mock function.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));

/**
 * Imported dynamically once the stubs stand, so the page and the tab load with the replaced
 * sonner.
 */
const { ReviewsPage } = await import('./reviews-page');
const { sentText } = await import('./review-schedule-tab');

const refs: Refs = { properties: [{ id: 'p1', name: 'Lotus House' }], floors: [], rooms: [], beds: [], tenants: [], staff: [], categories: [] };
const question = { id: 'q1', section: 'Food', text: 'Rate the food', type: 'rating' as const, options: [], required: true, enabled: true };
const form: ReviewForm = { enabled: true, dayOfMonth: 3, allowResubmit: false, questions: [question] };
/**
 * Submitted reviews get a 4 for q1 and a submittedAt; pending ones have empty answers and no
 * submittedAt key at all, since the spread adds nothing.
 */
const reviewOf = (id: string, name: string, submitted: boolean): Review => ({
  id, tenantName: name, propertyName: 'Lotus House', month: '2026-05', status: submitted ? 'submitted' : 'pending', questions: [question],
  answers: submitted ? { q1: 4 } : {}, ...(submitted ? { submittedAt: '2026-06-04T10:00:00.000Z' } : {}),
});
const list = [reviewOf('r1', 'Asha', true), reviewOf('r2', 'Bina', false), reviewOf('r3', 'Chitra', true)];
/**
 * Must agree with the list above: two of the three reviews are submitted, and the pending one is
 * list[1], Bina.
 */
const summary: ReviewSummary = {
  total: 3, submitted: 2, pending: [list[1]!],
  questions: [{ id: 'q1', text: 'Rate the food', section: 'Food', responses: 2, average: 4, counts: [{ label: '4 stars', count: 2 }, { label: '1 star', count: 0 }] }],
};

/**
 * The month in the address picks the opening month; empty swaps the summary and list for blank
 * ones while the form and refs stay the same.
 */
function open(at = '/app/reviews?month=2026-05', empty = false) {
  // The saveForm answer echoes the input and gives a question without an id one made from its
  // index, so a new second question comes back as n1.
  const server = fakeServer()
    .answer('review', 'summary', () => (empty ? { total: 0, submitted: 0, pending: [], questions: [] } : summary))
    .answer('review', 'list', () => (empty ? [] : list))
    .answer('review', 'form', () => form)
    .answer('review', 'saveForm', (input) => ({ ...form, ...input, questions: input.questions.map((q, i) => ({ ...q, id: q.id ?? `n${i}` })) }))
    .answer('review', 'sendNow', () => ({ created: 1, month: '2026-05' }))
    .answer('property', 'refs', () => refs);
  return renderScreen(() => <ConfirmProvider><ReviewsPage /></ConfirmProvider>, { path: '/app/reviews', at, server });
}

describe('ReviewsPage', () => {
  it("opens on the page's month with its figures; View is only for submitted reviews", async () => {
    const { user, server } = open();
    // 2 submitted of 3 is 66.7 %, shown rounded.
    expect(await screen.findByText('67%')).toBeTruthy();
    // The month from the address reaches the server unchanged, in a single call.
    expect(server.calls('review', 'summary')).toEqual([['2026-05', null]]);
    expect(screen.getByText('Food · 2 answers · average 4★')).toBeTruthy();
    // Both answers were 4 stars, so that bar reads 2 of 2; the 1 star count of 0 still gets its
    // own line below.
    expect(screen.getByText('2 · 100%')).toBeTruthy();
    expect(screen.getByText('0 · 0%')).toBeTruthy();
    // Keeping just the list items with a View button stops the name lookups from landing on some
    // other list item.
    const rows = screen.getAllByRole('listitem').filter((li) => within(li).queryByRole('button', { name: /View/ }));
    const bina = rows.find((r) => within(r).queryByText('Bina'))!;
    expect((within(bina).getByRole('button', { name: /View/ }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(within(rows.find((r) => within(r).queryByText('Asha'))!).getByRole('button', { name: /View/ }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/Asha · /)).toBeTruthy();
    // Asha's stored answer of 4 appears as the checked radio in the dialog.
    expect(within(dialog).getByRole('radio', { name: '4 stars' }).getAttribute('aria-checked')).toBe('true');
  });

  it('says when a month has no reviews', async () => {
    open('/app/reviews?month=2026-02', true);
    expect(await screen.findByText('No reviews for February 2026')).toBeTruthy();
  });

  it('saves questions only once they changed, new ones without an id', async () => {
    const { user, server } = open();
    await user.click(await screen.findByRole('tab', { name: 'Questions' }));
    const save = await screen.findByRole('button', { name: 'Save questions' });
    expect((save as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('1 of 1 questions active')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Add question' }));
    await user.type(screen.getByLabelText('Question 2'), 'Hot water?');
    await user.click(save);
    await vi.waitFor(() => expect(server.calls('review', 'saveForm')).toHaveLength(1));
    const [[sent]] = server.calls('review', 'saveForm');
    // The stored question goes back untouched with its id. The added one has none, takes the
    // section Food and starts as an optional, enabled rating.
    expect(sent.questions).toEqual([question, { section: 'Food', text: 'Hot water?', type: 'rating', options: [], required: false, enabled: true }]);
    expect(sent).toMatchObject({ enabled: true, dayOfMonth: 3, allowResubmit: false });
  });

  // Covers the singular, the plural and zero, where nothing was created and the text says everyone
  // has the review already.
  it.each([
    [{ created: 1, month: '2026-05' }, 'Sent 1 review for May 2026'],
    [{ created: 4, month: '2026-05' }, 'Sent 4 reviews for May 2026'],
    [{ created: 0, month: '2026-05' }, 'Everyone already has the May 2026 review'],
  ])('says what a send did: %j', (answer, text) => expect(sentText(answer)).toBe(text));
});
