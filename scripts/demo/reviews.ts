// Monthly reviews of the demo business: the form set up once, each month's send on the 1st,
// most tenants answering within a week and a few never.
import { addDays, type ReviewAnswers, type ReviewQuestion } from '@kovix/contract';
import type { ManagerCtx } from '../../server/src/domains/context';
import { inOrg } from '../../server/src/db/scope';
import { asOf, currentStamp } from '../../server/src/services/clock';
import { checkAnswers, claimSend, sendReviews } from '../../server/src/services/reviews';
import type { Random } from './pools';

const COMMENTS = ['Food was good this month.', 'Please fix the geyser on our floor.', 'Wi-Fi is slow in the evenings.', 'Housekeeping was on time.', 'More variety at dinner, please.', 'Very happy with the stay.'];

function answerOf(r: Random, q: ReviewQuestion): ReviewAnswers[string] | undefined {
  switch (q.type) {
    case 'rating':
      return r.weighted({ '5': 30, '4': 40, '3': 18, '2': 8, '1': 4 }) === '5' ? 5 : r.int(2, 4);
    case 'yes_no':
      return r.chance(0.85);
    case 'single':
    case 'poll':
      return r.pick(q.options);
    case 'multi':
      return q.options.filter(() => r.chance(0.3));
    default:
      return q.required || r.chance(0.4) ? r.pick(COMMENTS) : undefined;
  }
}

/** Sends `reviewed`'s reviews on the 1st of the next month; answers arrive over the week after. */
export async function monthOfReviews(
  ctx: ManagerCtx,
  r: Random,
  when: { reviewed: string; sendDay: string; today: string; at: (day: string, minutes: number) => Date },
  answerShare: number,
): Promise<number> {
  const { reviewed, sendDay, today } = when;
  await claimSend(ctx, reviewed);
  const created = await sendReviews(ctx, reviewed);
  // In an order the seed fixes (ids are random), so the same seed answers the same way.
  const sent = await inOrg(ctx, 'reviews')
    .select()
    .innerJoin('tenants', 'tenants.id', 'reviews.tenant_id')
    .select(['reviews.id', 'reviews.questions'])
    .where('reviews.month', '=', reviewed)
    .orderBy('tenants.phone')
    .orderBy('tenants.name')
    .execute();
  let answered = 0;
  for (const row of sent) {
    const day = addDays(sendDay, r.int(0, 6));
    if (day > today || !r.chance(answerShare)) continue;
    const questions = JSON.parse(row.questions) as ReviewQuestion[];
    const answers: ReviewAnswers = {};
    for (const q of questions) {
      const a = answerOf(r, q);
      if (a !== undefined && q.id) answers[q.id] = a;
    }
    await asOf(when.at(day, 600 + r.int(0, 600)), () =>
      inOrg(ctx, 'reviews').update().set({ status: 'submitted', answers: JSON.stringify(checkAnswers(questions, answers)), submitted_at: currentStamp() }).where('id', '=', row.id).execute(),
    );
    answered += 1;
  }
  return created > 0 ? answered : 0;
}
