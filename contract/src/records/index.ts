export * from './rent-settings';
export * from './report-definition';
export * from './payment-modes';
