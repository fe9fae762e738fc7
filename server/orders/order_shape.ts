// Whether a new order is made of the order record's keys alone, each of its type and within its
// bounds, with at most MAX_ORDER_LINES lines of the line's four keys and a quantity from 1 to
// MAX_LINE_QUANTITY. A reader of the order (the kitchen's list above all) then never meets a
// value it cannot read, nor one that the customer made up to look like something else.
import { kitchenNoteProblem, MAX_LINE_QUANTITY, MAX_ORDER_LINES, NEW_ORDER_KEYS, ORDER_LINE_KEYS } from '../../protocol/order_record';
import { valueProblem, type KeyRule } from '../../protocol/record_keys';
import type { EncodedMap, EncodedValue } from '../../protocol/values';
import { isEncodedMap, truncate, unescapeKey } from '../../protocol/values';

/** The first key of `map` outside `rules`, or breaking its rule, described; null when all fit. */
function keysProblem(map: EncodedMap, rules: Readonly<Record<string, KeyRule>>, what: string): string | null {
  for (const escaped of Object.keys(map)) {
    const key = unescapeKey(escaped);
    if (!Object.hasOwn(rules, key)) return `"${truncate(key, 40)}" is not a key of ${what}`;
    const problem = valueProblem(rules[key], map[escaped]);
    if (problem !== null) return `${key} ${problem}`;
  }
  return null;
}

function lineProblem(line: EncodedValue, index: number): string | null {
  const where = `line ${index + 1}`;
  if (!isEncodedMap(line)) return `${where} is not a map`;
  const problem = keysProblem(line, ORDER_LINE_KEYS, 'an order line');
  if (problem !== null) return `${where}: ${problem}`;
  const quantity = (line as EncodedMap).quantity ?? 1;
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_LINE_QUANTITY) {
    return `${where}: the quantity must be a whole number from 1 to ${MAX_LINE_QUANTITY}`;
  }
  return null;
}

/** Null when the new order has the record's shape; otherwise what is wrong with it. */
export function orderShapeProblem(order: EncodedMap): string | null {
  const problem = keysProblem(order, NEW_ORDER_KEYS, 'an order');
  if (problem !== null) return problem;
  const noteProblem = kitchenNoteProblem(order.kitchenNote);
  if (noteProblem !== null) return `the note for the kitchen ${noteProblem}`;
  const items = order.items;
  if (items === undefined || items === null) return null;
  if (!Array.isArray(items)) return 'items must be a list of order lines';
  if (items.length > MAX_ORDER_LINES) return `an order holds at most ${MAX_ORDER_LINES} lines`;
  for (const [index, line] of (items as readonly EncodedValue[]).entries()) {
    const lineFault = lineProblem(line, index);
    if (lineFault !== null) return lineFault;
  }
  return null;
}
