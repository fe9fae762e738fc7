// One pricing row: the label, minus, the value, plus. A button that would step past the row's
// bounds does nothing.
import { MinusIcon, PlusIcon } from '../../../widgets/icons';
import { shownPrice, steppedValue, type PricingRow as Row } from './pricing_rules';

export function PricingRow({ row, value, onChange }: { row: Row; value: number; onChange: (value: number) => void }) {
  const step = (direction: 1 | -1) => {
    const next = steppedValue(row, value, direction);
    if (next != null) onChange(next);
  };
  return (
    <div className="pricing-row" role="group" aria-label={row.label}>
      <span className="pricing-row__label">{row.label}</span>
      <button type="button" className="pricing-row__step" aria-label={`Lower ${row.label}`} onClick={() => step(-1)}>
        <MinusIcon size={18} />
      </button>
      <span className="pricing-row__value">{shownPrice(row, value)}</span>
      <button type="button" className="pricing-row__step" aria-label={`Raise ${row.label}`} onClick={() => step(1)}>
        <PlusIcon size={18} />
      </button>
    </div>
  );
}
