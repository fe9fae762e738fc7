// A stored version of a document as the store hands it out. The JSON text is what was written to
// SQLite and what the wire sends; the parsed form is made on first use and then kept.
import type { EncodedMap } from '../../protocol/values';
import type { StoredDoc } from './contract';

export class StoredDocument implements StoredDoc {
  private parsed: EncodedMap | undefined;

  constructor(
    readonly collection: string,
    readonly id: string,
    readonly json: string,
    readonly updateTime: number,
    parsed?: EncodedMap,
  ) {
    this.parsed = parsed;
  }

  data(): EncodedMap {
    this.parsed ??= JSON.parse(this.json) as EncodedMap;
    return this.parsed;
  }
}

/** A row of the documents table. */
export interface DocRow {
  readonly id: string;
  readonly json: string;
  readonly update_time: number;
}

export function fromRow(collection: string, row: DocRow): StoredDocument {
  return new StoredDocument(collection, row.id, row.json, row.update_time);
}
