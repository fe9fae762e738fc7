// One ledger record of the cash audit: collected or settled with its amount, who and when, the
// tag of its order and the button that deletes the record.
import { AppTheme } from '../../../config/theme';
import { CashTransactionType, type CashTransactionModel } from '../../../models/cash_transaction_model';
import { formatMonthDayTime24 } from '../../../models/date_format';
import { formatRupees } from '../../../models/money';
import { DeleteIcon, HandshakeIcon, PlusIcon } from '../../../widgets/icons';
import { orderTag } from './cash_audit_rules';

// The readable variants: these colours carry text.
const { greenText: GREEN, primaryText: BLUE } = AppTheme.lightTheme.colors;

export function TransactionTile({ record, onDelete }: { record: CashTransactionModel; onDelete: () => void }) {
  const isCollection = record.type === CashTransactionType.collection;
  const color = isCollection ? GREEN : BLUE;
  return (
    <li className="audit-row" data-record-id={record.id}>
      <span className="audit-row__badge" style={{ color }} aria-hidden="true">
        {isCollection ? <PlusIcon size={18} /> : <HandshakeIcon size={18} />}
      </span>
      <span className="audit-row__title" style={{ color }}>
        {isCollection ? 'Collected' : 'Settled'}
      </span>
      <span className="audit-row__amount" style={{ color }}>
        {formatRupees(record.amount)}
      </span>
      {/* A long name gives way; the time stays on one line. */}
      <span className="audit-row__line">
        <span className="audit-row__who">{`By ${record.userName}`}</span>
        <span className="audit-row__when">{` • ${formatMonthDayTime24(record.timestamp)}`}</span>
      </span>
      <span className="audit-row__tag">{orderTag(record.orderId)}</span>
      <button type="button" className="audit-row__delete" aria-label="Delete Transaction" title="Delete Transaction" onClick={onDelete}>
        <DeleteIcon size={18} />
      </button>
    </li>
  );
}
