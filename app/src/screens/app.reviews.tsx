export { ReviewsPage as component } from '../operations/reviews-page';
