// The panel of a role view that a later version of the app brings: its tab is already there, and
// it says plainly that the view is on its way instead of showing a broken screen.
import { EmptyState } from '../../widgets/animations/empty_state';

export function ComingSoonView({ name }: { name: string }) {
  return (
    <div className="coming-soon-view">
      <EmptyState title={`${name} coming soon`} message="This view is on its way in an update of the app." animationType="data" />
    </div>
  );
}
