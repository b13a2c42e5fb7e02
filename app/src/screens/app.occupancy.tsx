export { OccupancyPage as component } from '../properties/occupancy-page';
