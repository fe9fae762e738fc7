// One check's tile: its label and a badge with the result, "✓ OK" in green, "pending" in amber,
// anything else (a count found, "Error") in red.
import { OK, PENDING } from '../../../services/data_consistency_rules';

export function ConsistencyTile({ label, value }: { label: string; value: string }) {
  const kind = value === OK ? 'ok' : value === PENDING ? 'pending' : 'fault';
  return (
    <div className="consistency-tile" role="group" aria-label={label}>
      <span className="consistency-tile__label">{label}</span>
      <span className={`consistency-tile__badge consistency-tile__badge--${kind}`}>{value === OK ? '✓ OK' : value}</span>
    </div>
  );
}
