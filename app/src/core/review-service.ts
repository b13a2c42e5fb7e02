/*
 * Describes the reads of the `review` domain as query options that all go through one proxy. What
 * tells two reads apart stands in the query key, so a change of month, property or tenant gets its
 * own cache entry.
 */
import { queryOptions } from '@tanstack/react-query';
import type { ReviewListFilter } from '@kovix/contract';
import { rpcClient } from './rpc-client';

export type {
  AnswerType,
  Review,
  ReviewAnswer,
  ReviewAnswers,
  ReviewForm,
  ReviewFormInput,
  ReviewListFilter,
  ReviewQuestion,
  ReviewQuestionSummary,
  ReviewSummary,
} from '@kovix/contract';

/** Monthly reviews on the server: the manager's form and results, the tenant's own reviews. */
export const review = rpcClient('review');

export const reviewFormQuery = () => queryOptions({ queryKey: ['review-form'], queryFn: () => review.form() });

/**
 * No property goes to the server as null, while the key keeps the empty text.
 */
export const reviewSummaryQuery = (month: string, propertyId: string) =>
  queryOptions({ queryKey: ['review-summary', month, propertyId], queryFn: () => review.summary(month, propertyId || null), enabled: month !== '' });

/**
 * An absent id counts as '' in the key, so undefined and '' share one entry.
 */
export const reviewListQuery = (filter: ReviewListFilter) =>
  queryOptions({ queryKey: ['reviews', filter.month, filter.propertyId ?? '', filter.tenantId ?? ''], queryFn: () => review.list(filter), enabled: filter.month !== '' });

export const myReviewsQuery = () => queryOptions({ queryKey: ['my-reviews'], queryFn: () => review.mine() });
