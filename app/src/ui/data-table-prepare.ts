import { orderOfValues, type ColumnOrder, type SortValue } from './data-table-order';
import type { OrderJob, OrderReply } from './data-table-order-worker';

/**
 * Column orders of a long table worked out in a worker: a column of 24,000 texts held a phone's
 * page for a quarter of a second even on sort keys. One worker serves every table; where none
 * can run, the order is worked out here.
 */
let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, (reply: OrderReply | null) => void>();

function giveUp() {
  worker?.terminate();
  worker = null;
  for (const done of waiting.values()) done(null);
  waiting.clear();
}

function orderWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./data-table-order-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<OrderReply>) => {
    waiting.get(event.data.id)?.(event.data);
    waiting.delete(event.data.id);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    giveUp();
  };
  return worker;
}

/** The order of a column's values, off the main thread when a worker runs. */
export async function prepareOrder(values: SortValue[]): Promise<ColumnOrder> {
  const off = orderWorker();
  const reply = off
    ? await new Promise<OrderReply | null>((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        try {
          off.postMessage({ id, values } satisfies OrderJob);
        } catch {
          waiting.delete(id);
          resolve(null);
        }
      })
    : null;
  if (!reply) return orderOfValues(values);
  return { values, ascending: Array.from(reply.ascending), ranks: reply.ranks };
}
