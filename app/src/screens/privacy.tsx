/*
 * Offers PrivacyPage under the `component` name that lazy route loading expects.
 */
import { PrivacyPage } from '../site/legal-pages';

export const component = PrivacyPage;
