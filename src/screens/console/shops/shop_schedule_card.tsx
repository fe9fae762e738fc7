// "Shop Schedule Management": a tile per shop; opening one loads its times and days into the
// one edit that every tile shares, and "Save Schedule" replaces the shop's whole schedule.
import { useMemo, useState } from 'react';
import type { ShopModel } from '../../../models/shop_model';
import { useObservableState } from '../../../providers/use_observable';
import { ShopAdminService } from '../../../services/shop_admin_service';
import { ClockIcon } from '../../../widgets/icons';
import { useConsole } from '../console_context';
import { CONSOLE_COLORS, DevCard } from '../console_widgets';
import { ScheduleTile } from './schedule_tile';
import { scheduleEditOf, scheduleMap, WEEK_DAYS, type ScheduleEdit } from './schedule_rules';
import './shop_admin.css';

const START_EDIT: ScheduleEdit = { openTime: null, closeTime: null, daysOpen: WEEK_DAYS };

export function ShopScheduleCard() {
  const { services, shops$, showSnackBar } = useConsole();
  const shops = useObservableState(shops$);
  const admin = useMemo(() => new ShopAdminService(services.database), [services.database]);
  const [edit, setEdit] = useState<ScheduleEdit>(START_EDIT);

  const save = async (shop: ShopModel) => {
    const { openTime, closeTime, daysOpen } = edit;
    if (openTime == null || closeTime == null) {
      showSnackBar('Please select open and close times', 'warning');
      return;
    }
    try {
      await admin.updateSchedule(shop.id, scheduleMap(openTime, closeTime, daysOpen));
      showSnackBar('Schedule updated successfully!', 'success');
    } catch (error) {
      showSnackBar(`Error: ${String(error)}`, 'error');
    }
  };

  return (
    <DevCard title="Shop Schedule Management" subtitle="Update shop operating hours" icon={<ClockIcon size={22} />} color={CONSOLE_COLORS.indigo}>
      {shops.status === 'error' && <p className="shop-admin__error">Error: {String(shops.error)}</p>}
      {shops.status === 'loading' && <div className="console-progress" role="progressbar" aria-label="Loading shops" />}
      {shops.status === 'data' && shops.data.length === 0 && <p className="shop-admin__empty">Create a shop first to manage schedules.</p>}
      {shops.status === 'data' && shops.data.length > 0 && (
        <div className={`shop-admin__tiles${shops.data.length >= 4 ? ' shop-admin__tiles--scroll-350' : ''}`}>
          {shops.data.map((shop) => (
            <ScheduleTile key={shop.id} shop={shop} edit={edit} onOpened={(opened) => setEdit(scheduleEditOf(opened.schedule))} onEdit={setEdit} onSave={(s) => void save(s)} />
          ))}
        </div>
      )}
    </DevCard>
  );
}
