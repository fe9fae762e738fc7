// How one key of a record may be written: its type and, for texts, the longest value. Used to
// bound what a client may put into the documents it creates.
import type { EncodedValue } from './values';
import { isEncodedTimestamp } from './values';

export type KeyRule =
  | { readonly kind: 'text'; readonly maxLength: number; readonly nullable?: boolean }
  | { readonly kind: 'number'; readonly nullable?: boolean }
  | { readonly kind: 'boolean' }
  | { readonly kind: 'timestamp' }
  /** Checked by the record's own rules (an order's lines, a user's shops). */
  | { readonly kind: 'own' };

export const text = (maxLength: number, nullable = false): KeyRule => ({ kind: 'text', maxLength, nullable });

/** Why `value` breaks `rule`, as the end of a sentence naming the key; null when it fits. */
export function valueProblem(rule: KeyRule, value: EncodedValue): string | null {
  switch (rule.kind) {
    case 'text':
      if (value === null && rule.nullable) return null;
      if (typeof value !== 'string') return 'must be a text';
      return value.length > rule.maxLength ? `is longer than ${rule.maxLength} characters` : null;
    case 'number':
      if (value === null && rule.nullable) return null;
      return typeof value === 'number' && Number.isFinite(value) ? null : 'must be a number';
    case 'boolean':
      return typeof value === 'boolean' ? null : 'must be true or false';
    case 'timestamp':
      return isEncodedTimestamp(value) ? null : 'must be a server timestamp';
    case 'own':
      return null;
  }
}
