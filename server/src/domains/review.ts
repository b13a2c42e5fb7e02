/*
 * Runs a monthly questionnaire: managing its form, sending a month's reviews, reading them back
 * and taking a tenant's answers. The handlers hold little logic of their own and lean on the
 * reviews service for loading, saving and checking. Changes to the form and a manual send are also
 * written to the audit log. Submitting has the most rules, because the form's allowResubmit
 * setting decides whether answers already given may be replaced.
 */
import { inOrg } from '../db/scope';
import { conflict, notFound } from '../errors';
import { audit } from '../services/audit';
import { currentStamp } from '../services/clock';
import { checkAnswers, claimSend, defaultQuestions, listReviews, loadForm, loadReview, reviewedMonth, saveForm, sendReviews, summarise } from '../services/reviews';
import { defineHandlers } from './context';

const REVIEW_NOT_FOUND = 'That review is not here.';

export const reviewHandlers = defineHandlers('review', {
  async form(ctx) {
    return loadForm(ctx);
  },

  async saveForm(ctx, input) {
    const saved = await saveForm(ctx, input);
    await audit(ctx, {
      action: 'review.form',
      entity: 'review_form',
      entityId: ctx.caller.orgId,
      summary: `Saved the monthly review (${saved.enabled ? `sent on day ${saved.dayOfMonth}` : 'not sent'}, ${saved.questions.length} questions)`,
      details: { enabled: saved.enabled, dayOfMonth: saved.dayOfMonth, allowResubmit: saved.allowResubmit, questions: saved.questions.length },
    });
    return saved;
  },

  async resetQuestions(ctx) {
    const form = await loadForm(ctx);
    // Spreading the loaded form keeps its enabled flag, day of month and resubmit setting; the
    // questions alone are replaced.
    const saved = await saveForm(ctx, { ...form, questions: defaultQuestions() });
    await audit(ctx, { action: 'review.reset', entity: 'review_form', entityId: ctx.caller.orgId, summary: 'Restored the default review questions' });
    return saved;
  },

  async sendNow(ctx) {
    const month = reviewedMonth();
    // Claimed too, so the scheduled send of this month does not come again on its day.
    await claimSend(ctx, month);
    const created = await sendReviews(ctx, month);
    await audit(ctx, { action: 'review.send', entity: 'review', entityId: month, summary: `Sent ${created} reviews for ${month}`, details: { month, created } });
    return { created, month };
  },

  async summary(ctx, month, propertyId) {
    return summarise(await listReviews(ctx, { month, propertyId }));
  },

  async list(ctx, filter) {
    return listReviews(ctx, filter);
  },

  async mine(ctx) {
    const [reviews, form] = await Promise.all([listReviews(ctx, { tenantId: ctx.caller.tenantId }), loadForm(ctx)]);
    return { reviews, allowResubmit: form.allowResubmit };
  },

  async submit(ctx, reviewId, answers) {
    const review = await loadReview(ctx, reviewId, ctx.caller.tenantId);
    if (!review) throw notFound(REVIEW_NOT_FOUND);
    const { allowResubmit } = await loadForm(ctx);
    if (review.status === 'submitted' && !allowResubmit) throw conflict('This review is already submitted.');
    // Checked against the questions held by this review, not those of the form loaded above.
    const kept = checkAnswers(review.questions, answers);
    let update = inOrg(ctx, 'reviews')
      .update()
      .set({ status: 'submitted', answers: JSON.stringify(kept), submitted_at: currentStamp() })
      .where('id', '=', reviewId)
      .where('tenant_id', '=', ctx.caller.tenantId);
    // Two first submissions at once: only one finds it still pending.
    if (!allowResubmit) update = update.where('status', '=', 'pending');
    // With allowResubmit on, the pending test is left out, so a second submission overwrites the
    // answers and renews submitted_at.
    const done = await update.executeTakeFirst();
    // Zero updated rows means another submission came between the read and this write. Kysely
    // counts in bigint, hence the Number().
    if (Number(done.numUpdatedRows) !== 1) throw conflict('This review is already submitted.');
    return null;
  },
});
