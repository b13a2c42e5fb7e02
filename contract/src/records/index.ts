export * from './rent-settings';
export * from './report-definition';
