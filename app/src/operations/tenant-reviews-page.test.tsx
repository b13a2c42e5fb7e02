/*
 * Runs the reviews page against a fake server and checks its three ways of opening a review:
 * answering a pending one, reading a submitted one and changing a submitted one. Each test calls
 * `open`, which serves the same two reviews and varies only whether changes are allowed. Toasts
 * are replaced by spies, so the messages can be checked without a toaster on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import type { Review, ReviewQuestion } from '@kovix/contract';
import { fakeServer, renderScreen } from '../test/render-screen';

/**
 * Vitest moves vi.mock above the imports, so the spies its factory reads must be created in
 * vi.hoisted to exist by then. Object.assign is needed because `toast` is both called directly and
 * used through its methods.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));

/**
 * Loaded after the mock is in place, so the page's messages reach the spies.
 */
const { TenantReviewsPage } = await import('./tenant-reviews-page');

/**
 * `extra` is spread last, so a test can override any default; without it the question is an
 * optional rating.
 */
const q = (id: string, extra: Partial<ReviewQuestion> = {}): ReviewQuestion => ({ id, section: 'Food', text: `Question ${id}`, type: 'rating', options: [], required: false, enabled: true, ...extra });
/**
 * Two required questions plus six optional ones, c to h, give the 8 that the list text counts.
 */
const pending: Review = {
  id: 'r-new', tenantName: 'Asha', propertyName: 'Lotus', month: '2026-05', status: 'pending', answers: {},
  questions: [q('a', { required: true }), q('b', { type: 'multi', options: ['Fan'], required: true }), ...['c', 'd', 'e', 'f', 'g', 'h'].map((id) => q(id))],
};
const done: Review = { ...pending, id: 'r-old', month: '2026-04', status: 'submitted', submittedAt: '2026-05-03T09:30:00.000Z', answers: { a: 3, b: ['Fan'] } };

function open(allowResubmit: boolean) {
  const server = fakeServer()
    .answer('review', 'mine', () => ({ reviews: [pending, done], allowResubmit }))
    .answer('review', 'submit', () => null);
  return renderScreen(<TenantReviewsPage />, { path: '/tenant/reviews', server });
}

describe('TenantReviewsPage', () => {
  it('asks for each required answer before sending a pending review', async () => {
    const { user, server } = open(false);
    expect(await screen.findByText('8 questions · about 2 minutes')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Start/ }));
    await user.click(screen.getByRole('button', { name: 'Submit review' }));
    expect(toasts.toast.error).toHaveBeenLastCalledWith('Please answer: Question a', expect.anything());
    // Every rating question has its own '2 stars' radio; index 0 belongs to question a, the first
    // one.
    await user.click(screen.getAllByRole('radio', { name: '2 stars' })[0]!);
    await user.click(screen.getByRole('button', { name: 'Submit review' }));
    expect(toasts.toast.error).toHaveBeenLastCalledWith('Please answer: Question b', expect.anything());
    await user.click(screen.getByRole('checkbox', { name: 'Fan' }));
    await user.click(screen.getByRole('button', { name: 'Submit review' }));
    // The unanswered optional questions do not appear in what is sent.
    await vi.waitFor(() => expect(server.calls('review', 'submit')).toEqual([['r-new', { a: 2, b: ['Fan'] }]]));
  });

  it('shows a submitted review read-only when changes are not allowed', async () => {
    const { user } = open(false);
    await user.click(await screen.findByRole('button', { name: 'View' }));
    expect(screen.getByText(/^Submitted /)).toBeTruthy();
    // The pattern matches both 'Submit review' and 'Update review', so neither may be present.
    expect(screen.queryByRole('button', { name: /review$/ })).toBeNull();
    expect(screen.getAllByRole('radio').every((r) => (r as HTMLButtonElement).disabled)).toBe(true);
  });

  it('edits a submitted review from its saved answers, and Back forgets unsaved changes', async () => {
    const { user } = open(true);
    await user.click(await screen.findByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('button', { name: 'Update review' })).toBeTruthy();
    // Queried afresh on each call, because Back removes the form and a node kept from before would
    // be stale.
    const threeStars = () => screen.getAllByRole('radio', { name: '3 stars' })[0]!;
    expect(threeStars().getAttribute('aria-checked')).toBe('true');
    await user.click(screen.getAllByRole('radio', { name: '5 stars' })[0]!);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(threeStars().getAttribute('aria-checked')).toBe('true');
  });
});
