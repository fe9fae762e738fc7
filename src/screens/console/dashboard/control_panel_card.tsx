// The developer's control panel: the probes' results, the push notification check, the system
// test and maintenance buttons, and the payment switches.
import { CodeIcon, DeleteIcon, RefreshIcon, ShieldIcon } from '../../../widgets/icons';
import type { ResetProgress } from '../../../services/customer_orders_reset';
import { useConsole } from '../console_context';
import { CONSOLE_COLORS, ConsoleButton, DevCard, TestBadge } from '../console_widgets';
import { PaymentControls } from './payment_controls';
import { useMaintenanceActions } from './use_maintenance_actions';

function ResetStatus({ progress }: { progress: ResetProgress }) {
  const percent = progress.total === 0 ? 0 : Math.floor((progress.deleted / progress.total) * 100);
  return (
    <div className="console-progress" role="status">
      <span className="console-progress__text">{`Deleting customer orders… ${progress.deleted.toLocaleString('en-IN')} of ${progress.total.toLocaleString('en-IN')}`}</span>
      <span className="console-progress__bar" role="progressbar" aria-label="Deleting customer orders" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <span className="console-progress__fill" style={{ width: `${percent}%` }} />
      </span>
    </div>
  );
}

export function ControlPanelCard() {
  const { testResults, runSystemTests, showSnackBar, showConfirmDialog } = useConsole();
  const { resetProgress, resetCustomerOrders, fixMyRole } = useMaintenanceActions();
  return (
    <DevCard title="Developer Control Panel" subtitle="System testing & debugging" icon={<CodeIcon size={22} />} color={CONSOLE_COLORS.rose}>
      <div className="console-row console-row--equal">
        <TestBadge label="Firebase Connection" result={testResults.firebase} />
        <TestBadge label="Database Access" result={testResults.database} />
        <TestBadge label="Auth System" result={testResults.auth} />
      </div>
      <div className="console-line">
        <span className="console-line__label">Push Notification</span>
        <ConsoleButton small label="Test" onPressed={() => showSnackBar('Push notifications require Firebase Cloud Messaging setup', 'warning')} />
      </div>
      <div className="console-row console-row--wrap">
        <ConsoleButton label="Run Full System Test" icon={<RefreshIcon size={18} />} onPressed={() => void runSystemTests()} />
        <ConsoleButton
          label="Reset Customer Orders"
          color={CONSOLE_COLORS.red}
          icon={<DeleteIcon size={18} />}
          disabled={resetProgress != null}
          onPressed={() =>
            showConfirmDialog('Reset Customer Orders', 'This will delete all non-test orders. Are you sure?', () => void resetCustomerOrders())
          }
        />
        <ConsoleButton label="Fix My Role" color={CONSOLE_COLORS.amber} icon={<ShieldIcon size={18} />} onPressed={() => void fixMyRole()} />
      </div>
      {resetProgress != null && <ResetStatus progress={resetProgress} />}
      <PaymentControls />
    </DevCard>
  );
}
