// One shop's tile of the schedule card: its times and days in one line, and, opened, the two time
// fields, the day chips and "Save Schedule".
import type { ShopModel } from '../../../models/shop_model';
import { ClockIcon, SaveIcon } from '../../../widgets/icons';
import { CONSOLE_COLORS, ConsoleButton, ConsoleSection } from '../console_widgets';
import { CompactTimePicker } from './compact_time_picker';
import { DEFAULT_CLOSE_TIME, DEFAULT_OPEN_TIME, scheduleLine, toggleDay, WEEK_DAYS, type ScheduleEdit } from './schedule_rules';

export interface ScheduleTileProps {
  shop: ShopModel;
  /** The shared edit, shown when this tile is the one that loaded it. */
  edit: ScheduleEdit;
  onOpened: (shop: ShopModel) => void;
  onEdit: (edit: ScheduleEdit) => void;
  onSave: (shop: ShopModel) => void;
}

export function ScheduleTile({ shop, edit, onOpened, onEdit, onSave }: ScheduleTileProps) {
  return (
    <ConsoleSection title={shop.name} subtitle={scheduleLine(shop.schedule)} onExpansionChanged={(open) => open && onOpened(shop)}>
      <div className="schedule-tile">
        <div className="schedule-tile__times">
          <CompactTimePicker
            label="Open"
            icon={<ClockIcon size={18} color={CONSOLE_COLORS.green} />}
            time={edit.openTime}
            fallback={DEFAULT_OPEN_TIME}
            onChanged={(openTime) => onEdit({ ...edit, openTime })}
          />
          <CompactTimePicker
            label="Close"
            icon={<ClockIcon size={18} color={CONSOLE_COLORS.red} />}
            time={edit.closeTime}
            fallback={DEFAULT_CLOSE_TIME}
            onChanged={(closeTime) => onEdit({ ...edit, closeTime })}
          />
        </div>
        <div className="day-chips" role="group" aria-label="Days open">
          {WEEK_DAYS.map((day) => (
            <button
              key={day}
              type="button"
              className="day-chip"
              aria-pressed={edit.daysOpen.includes(day)}
              onClick={() => onEdit({ ...edit, daysOpen: toggleDay(edit.daysOpen, day) })}
            >
              {day}
            </button>
          ))}
        </div>
        <ConsoleButton label="Save Schedule" icon={<SaveIcon size={18} />} fullWidth onPressed={() => onSave(shop)} />
      </div>
    </ConsoleSection>
  );
}
