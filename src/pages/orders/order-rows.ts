import { signal, WritableSignal } from '@angular/core';
import { shownUpdates } from '../../components/shown-rows/frame-batch';
import { JoinedOrder } from '../../services/models/order';
import { BusinessOrders } from '../../services/orders/business-orders';

/** An order as a list shows it: its entry, set anew when the buyer's details arrive. */
export interface OrderRow {
  key: string;
  entry: WritableSignal<JoinedOrder>;
}

/**
 * The orders of `business` as rows, newest first; empty when it has none. A row is set anew when its
 * buyer's details arrive, together with the other rows completed in the same frame.
 */
export async function orderRows(orders: BusinessOrders, business: string): Promise<OrderRow[]> {
  const byKey = new Map<string, OrderRow>();
  const answer = await orders.getOrders(business, (entry) =>
    shownUpdates.add(() => byKey.get(entry.$key)?.entry.set({ ...entry })),
  );
  const rows = Object.values(answer ?? {})
    .map((entry) => ({ key: entry.$key, entry: signal(entry) }))
    .reverse();
  for (const row of rows) byKey.set(row.key, row);
  return rows;
}
