// The card of a console section that a later release of the app brings: it says so plainly.
import { BuildIcon } from '../../widgets/icons';
import { CONSOLE_COLORS, DevCard } from './console_widgets';

export function ComingNextCard({ title }: { title: string }) {
  return (
    <DevCard title={title} subtitle="Coming in the next release" icon={<BuildIcon size={22} />} color={CONSOLE_COLORS.grey}>
      <p className="console-note">{title} is coming in the next release of the console.</p>
    </DevCard>
  );
}
