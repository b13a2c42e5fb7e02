/*
 * Sorts a column's values in a worker and replies under the job's id, by which the sender matches
 * the two.
 */
import { orderOfValues, type SortValue } from './data-table-order';

export interface OrderJob {
  id: number;
  values: SortValue[];
}

export interface OrderReply {
  id: number;
  ascending: Int32Array;
  ranks?: Int32Array;
}

self.onmessage = (event: MessageEvent<OrderJob>) => {
  const { id, values } = event.data;
  const order = orderOfValues(values);
  const ascending = Int32Array.from(order.ascending);
  const reply: OrderReply = { id, ascending, ranks: order.ranks };
  // Transferred buffers move without a copy; `ranks` is absent for all-number columns.
  self.postMessage(reply, { transfer: order.ranks ? [ascending.buffer, order.ranks.buffer] : [ascending.buffer] });
};
