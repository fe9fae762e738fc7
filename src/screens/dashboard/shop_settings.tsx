// The shop's own settings, over a live read of its document: whether customers see the order
// queue and the waiting time, the preparation time per order, and the pricing. Each tap writes
// its one field at once; the value shown is always the stored one, so a write that fails simply
// leaves it as it was.
import { useMemo } from 'react';
import { formatRupees } from '../../models/money';
import { ShopModel } from '../../models/shop_model';
import { useObservableState } from '../../providers/use_observable';
import type { OwnerShopSettings, ShopService } from '../../services/shop_service';
import { DashboardCard } from './dashboard_cards';
import { MinusIcon, PlusIcon, RupeeIcon } from '../../widgets/icons';
import { steppedValue, type SteppedSetting } from './shop_setting_steps';

/** What the controls show while the shop is being read: the record's own defaults. */
const UNREAD = new ShopModel({ id: '', name: '' });

export function ShopSettings({ shopService, shopId }: { shopService: ShopService; shopId: string }) {
  const shop$ = useMemo(() => shopService.shopStream(shopId), [shopService, shopId]);
  const reading = useObservableState(shop$);
  const shop = reading.status === 'data' ? (reading.data ?? UNREAD) : UNREAD;
  // Until the stored values are known a tap would step from the defaults and overwrite them.
  const ready = reading.status === 'data';

  const write = <K extends keyof OwnerShopSettings>(field: K, value: OwnerShopSettings[K]) => {
    shopService.updateOwnerSetting(shopId, field, value).catch((error: unknown) => {
      console.error(`DashboardView: ${field} could not be written: ${String(error)}`);
    });
  };
  const step = (setting: SteppedSetting, direction: 1 | -1) => {
    const next = steppedValue(setting, shop[setting], direction);
    if (next != null) write(setting, next);
  };

  return (
    <DashboardCard title="Shop Settings">
      <div className="dashboard-settings" data-testid="shop-settings">
        <SettingSwitch
          title="Show Order Queue to Customers"
          subtitle={shop.showOrderQueue ? 'Customers can see how many orders are waiting' : 'Order queue is hidden from customers'}
          on={shop.showOrderQueue}
          enabled={ready}
          onChange={(on) => write('showOrderQueue', on)}
        />
        <SettingSwitch
          title="Show Estimated Waiting Time"
          subtitle={shop.showWaitTime ? 'Customers see an estimated preparation time' : 'Waiting time is hidden from customers'}
          on={shop.showWaitTime}
          enabled={ready}
          onChange={(on) => write('showWaitTime', on)}
        />
        {shop.showWaitTime && (
          <Stepper title="Avg. Prep Time per Order (mins)" value={String(shop.estimatedWaitTime)} enabled={ready} onStep={(direction) => step('estimatedWaitTime', direction)} />
        )}
        <hr className="dashboard-divider" />
        <h4 className="dashboard-settings__pricing">
          <RupeeIcon size={18} />
          Order Pricing
        </h4>
        <Stepper
          title="Minimum Order Amount"
          subtitle="Orders below this amount won't be accepted"
          value={formatRupees(shop.minimumOrderAmount)}
          enabled={ready}
          onStep={(direction) => step('minimumOrderAmount', direction)}
        />
        <Stepper
          title="Delivery Charge"
          subtitle="Fee added to each order"
          value={formatRupees(shop.deliveryCharge)}
          enabled={ready}
          onStep={(direction) => step('deliveryCharge', direction)}
        />
        <Stepper
          title="GST Percentage"
          subtitle="Tax applied on food items"
          value={`${Math.round(shop.gstPercentage)}%`}
          enabled={ready}
          onStep={(direction) => step('gstPercentage', direction)}
        />
      </div>
    </DashboardCard>
  );
}

interface SettingSwitchProps {
  title: string;
  subtitle: string;
  on: boolean;
  enabled: boolean;
  onChange: (on: boolean) => void;
}

function SettingSwitch({ title, subtitle, on, enabled, onChange }: SettingSwitchProps) {
  return (
    <div className="dashboard-setting">
      <div className="dashboard-setting__text">
        <span className="dashboard-setting__title">{title}</span>
        <span className="dashboard-setting__subtitle">{subtitle}</span>
      </div>
      <button type="button" role="switch" aria-checked={on} aria-label={title} className="dashboard-switch" disabled={!enabled} onClick={() => onChange(!on)}>
        <span className="dashboard-switch__thumb" />
      </button>
    </div>
  );
}

interface StepperProps {
  title: string;
  subtitle?: string;
  value: string;
  enabled: boolean;
  onStep: (direction: 1 | -1) => void;
}

function Stepper({ title, subtitle, value, enabled, onStep }: StepperProps) {
  return (
    <div className="dashboard-setting" role="group" aria-label={title}>
      <div className="dashboard-setting__text">
        <span className="dashboard-setting__title">{title}</span>
        {subtitle && <span className="dashboard-setting__subtitle">{subtitle}</span>}
      </div>
      <div className="dashboard-stepper">
        <button type="button" className="dashboard-stepper__button" aria-label={`Decrease ${title}`} disabled={!enabled} onClick={() => onStep(-1)}>
          <MinusIcon size={16} />
        </button>
        <span className="dashboard-stepper__value">{value}</span>
        <button type="button" className="dashboard-stepper__button" aria-label={`Increase ${title}`} disabled={!enabled} onClick={() => onStep(1)}>
          <PlusIcon size={16} />
        </button>
      </div>
    </div>
  );
}
