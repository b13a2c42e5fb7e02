/*
 * Offers TermsPage under the `component` name that lazy route loading expects.
 */
import { TermsPage } from '../site/legal-pages';

export const component = TermsPage;
