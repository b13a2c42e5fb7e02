import type { Registry } from './context';
import { publicHandlers } from './public';
import { notificationHandlers } from './notification';
import { searchHandlers } from './search';
import { billingHandlers } from './billing';
import { paymentHandlers } from './payment';

/** The RPC registry: one handler module per domain declared in the contract. */
export const registry: Registry = {
  public: publicHandlers,
  notification: notificationHandlers,
  search: searchHandlers,
  billing: billingHandlers,
  payment: paymentHandlers,
};
