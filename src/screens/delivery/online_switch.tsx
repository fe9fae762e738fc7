// The delivery partner's availability: "Online" or "Offline" and a switch, with a small ring in
// place of the switch while the change is being written.
import { ToggleSwitch } from '../../widgets/inputs/toggle_switch';

export function OnlineSwitch({ online, updating, onChange }: { online: boolean; updating: boolean; onChange: (online: boolean) => void }) {
  return (
    <span className="online-switch">
      <span className={`online-switch__label${online ? ' online-switch__label--online' : ''}`}>{online ? 'Online' : 'Offline'}</span>
      {updating ? (
        <span className="online-switch__ring" role="progressbar" aria-label="Updating status" />
      ) : (
        <ToggleSwitch on={online} label="Online" onChange={onChange} />
      )}
    </span>
  );
}
