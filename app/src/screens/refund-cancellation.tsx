/*
 * Offers RefundPolicyPage under the `component` name that lazy route loading expects.
 */
import { RefundPolicyPage } from '../site/legal-pages';

export const component = RefundPolicyPage;
