// Which orders are new to the delivery list: the first list only seeds what the partner has
// seen, every later one raises the orders it has and the one before it had not.

export interface ListedOrders {
  readonly firstLoad: boolean;
  /** The ids of the last list. */
  readonly known: ReadonlySet<string>;
}

export const NOTHING_LISTED: ListedOrders = { firstLoad: true, known: new Set() };

/**
 * The state after `ids` (one list, in its order) and the ids to raise, in list order. An order
 * that leaves the list is forgotten, so one that comes back later is raised again.
 */
export function checkListedOrders(state: ListedOrders, ids: readonly string[]): { state: ListedOrders; raised: string[] } {
  const known = new Set(ids);
  const raised = state.firstLoad ? [] : [...known].filter((id) => !state.known.has(id));
  return { state: { firstLoad: false, known }, raised };
}
