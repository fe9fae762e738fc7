// The developer's control panel: the probes' results, the push notification check, the system
// test and repair buttons, and the payment switches.
import { CodeIcon, DeleteIcon, RefreshIcon, ShieldIcon } from '../../../widgets/icons';
import { useConsole } from '../console_context';
import { CONSOLE_COLORS, ConsoleButton, DevCard, TestBadge } from '../console_widgets';
import { PaymentControls } from './payment_controls';

/** The repairs still to come say so instead of doing nothing. */
export const NEXT_RELEASE_MESSAGE = 'This action is coming in the next release';

export function ControlPanelCard() {
  const { testResults, runSystemTests, showSnackBar, showConfirmDialog } = useConsole();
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
          onPressed={() =>
            showConfirmDialog('Reset Customer Orders', 'This will delete all non-test orders. Are you sure?', () => showSnackBar(NEXT_RELEASE_MESSAGE, 'info'))
          }
        />
        <ConsoleButton label="Fix My Role" color={CONSOLE_COLORS.amber} icon={<ShieldIcon size={18} />} onPressed={() => showSnackBar(NEXT_RELEASE_MESSAGE, 'info')} />
      </div>
      <PaymentControls />
    </DevCard>
  );
}
