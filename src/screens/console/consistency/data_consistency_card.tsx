// The developer's data consistency card: the six checks as tiles, the check and the repair, and
// the progress of whichever is running. Nothing runs until a button is pressed.
import { CheckCircleIcon, RefreshIcon, BuildIcon } from '../../../widgets/icons';
import { CONSISTENCY_CHECKS } from '../../../services/data_consistency_rules';
import { CONSOLE_COLORS, ConsoleButton, DevCard } from '../console_widgets';
import { ConsistencyTile } from './consistency_tile';
import { useDataConsistency } from './use_data_consistency';
import './consistency.css';

export function DataConsistencyCard() {
  const { results, progress, running, check, fixAll } = useDataConsistency();
  return (
    <DevCard title="Data Consistency" subtitle="Check and fix database inconsistencies" icon={<CheckCircleIcon size={22} />} color={CONSOLE_COLORS.green}>
      <div className="consistency-grid">
        {CONSISTENCY_CHECKS.map((item) => (
          <ConsistencyTile key={item.id} label={item.label} value={results[item.id] ?? 'pending'} />
        ))}
      </div>
      {progress != null && (
        <p className="consistency-progress" role="status">
          {progress}
        </p>
      )}
      <div className="console-row console-row--wrap">
        <ConsoleButton label="Check Data Consistency" icon={<RefreshIcon size={18} />} disabled={running} onPressed={() => void check()} />
        <ConsoleButton label="Fix All Issues" color={CONSOLE_COLORS.green} icon={<BuildIcon size={18} />} disabled={running} onPressed={() => void fixAll()} />
      </div>
    </DevCard>
  );
}
