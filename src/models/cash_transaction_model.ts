import type { DocumentSnapshot, WriteData } from '../platform/database';
import type { DateTime } from './date_time';
import { FieldReader } from './field_reader';

export const CASH_TRANSACTIONS_COLLECTION = 'cash_transactions';

/** The kind of a cash ledger entry; stored by member name. */
export const CashTransactionType = {
  /** A delivery partner took cash from a customer. */
  collection: 'collection',
  /** Collected cash was handed to the shop. */
  settlement: 'settlement',
  /** Known to the ledger; the app itself never writes one. */
  refund: 'refund',
} as const;
export type CashTransactionType = (typeof CashTransactionType)[keyof typeof CashTransactionType];

export const CashTransactionTypeExtension = {
  values: Object.values(CashTransactionType) as readonly CashTransactionType[],

  /** The member with exactly this name (case matters); anything else is a collection. */
  fromString(text: string | null | undefined): CashTransactionType {
    return CashTransactionTypeExtension.values.find((type) => type === text) ?? CashTransactionType.collection;
  },

  value(type: CashTransactionType): string {
    return type;
  },
} as const;

export interface CashTransactionFields {
  readonly id: string;
  readonly orderId: string;
  readonly shopId: string;
  readonly amount: number;
  readonly type: CashTransactionType;
  readonly userId: string;
  readonly userName: string;
  readonly timestamp: DateTime;
  readonly notes?: string | null;
}

/** One entry of the cash ledger: a document of "cash_transactions". */
export class CashTransactionModel {
  /** Chosen before the write; not stored inside the document. */
  readonly id: string;
  readonly orderId: string;
  /** The order's shop. */
  readonly shopId: string;
  /** Rupees: the order's total. */
  readonly amount: number;
  readonly type: CashTransactionType;
  /** The delivery partner (collection) or the settling person (settlement). */
  readonly userId: string;
  readonly userName: string;
  /** The writing device's clock. */
  readonly timestamp: DateTime;
  readonly notes: string | null;

  constructor(fields: CashTransactionFields) {
    this.id = fields.id;
    this.orderId = fields.orderId;
    this.shopId = fields.shopId;
    this.amount = fields.amount;
    this.type = fields.type;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.timestamp = fields.timestamp;
    this.notes = fields.notes ?? null;
  }

  /** Fails on a document without a `timestamp`: a ledger entry must say when it happened. */
  static fromFirestore(doc: DocumentSnapshot): CashTransactionModel {
    return CashTransactionModel.read(doc.id, FieldReader.ofSnapshot(doc, CASH_TRANSACTIONS_COLLECTION));
  }

  /** A ledger entry from the stored map of document `id`. */
  static fromMap(id: string, map: { readonly [key: string]: unknown }): CashTransactionModel {
    return CashTransactionModel.read(id, new FieldReader(map, `${CASH_TRANSACTIONS_COLLECTION}/${id}`));
  }

  private static read(id: string, reader: FieldReader): CashTransactionModel {
    return new CashTransactionModel({
      id,
      orderId: reader.string('orderId', ''),
      shopId: reader.string('shopId', ''),
      amount: reader.double('amount', 0),
      type: CashTransactionTypeExtension.fromString(reader.optionalString('type')),
      userId: reader.string('userId', ''),
      userName: reader.string('userName', 'Unknown'),
      timestamp: reader.requiredTimestamp('timestamp'),
      notes: reader.optionalString('notes'),
    });
  }

  /** The stored form: the device's time to the microsecond, never a server timestamp. */
  toFirestore(): WriteData {
    return {
      orderId: this.orderId,
      shopId: this.shopId,
      amount: this.amount,
      type: this.type,
      userId: this.userId,
      userName: this.userName,
      timestamp: this.timestamp.toTimestamp(),
      notes: this.notes,
    };
  }
}
