// Server messages as text. Stored documents are already JSON of their encoded data, so replies
// that carry documents are put together by concatenation and never parsed or serialised again.
import type { ErrorCode, ServerMessage } from '../../protocol/messages';
import type { ResultChange } from '../../protocol/result_changes';
import type { StoredDoc } from '../store/contract';

function wireDoc(doc: StoredDoc): string {
  return `{"id":${JSON.stringify(doc.id)},"data":${doc.json},"updateTime":${doc.updateTime}}`;
}

function wireDocOrNull(doc: StoredDoc | null): string {
  return doc === null ? 'null' : wireDoc(doc);
}

function wireDocs(docs: readonly StoredDoc[]): string {
  let text = '[';
  for (let i = 0; i < docs.length; i++) text += (i === 0 ? '' : ',') + wireDoc(docs[i]);
  return text + ']';
}

export function docReply(id: number, doc: StoredDoc | null): string {
  return `{"type":"doc","id":${id},"doc":${wireDocOrNull(doc)}}`;
}

/**
 * A `docs` reply in pages of about `pageChars` characters (a page holds one document at least):
 * every page but the last says `"more":true`, and the client joins them in order. Made one page
 * at a time, so that a long result is never held as text all at once.
 */
export function* docsReplyPages(id: number, docs: readonly StoredDoc[], pageChars: number): Generator<string> {
  let next = 0;
  do {
    let text = '';
    const first = next;
    while (next < docs.length && (next === first || text.length < pageChars)) text += (next === first ? '' : ',') + wireDoc(docs[next++]);
    const more = next < docs.length ? ',"more":true' : '';
    yield `{"type":"docs","id":${id},"docs":[${text}]${more}}`;
  } while (next < docs.length);
}

export function docSnapshotReply(id: number, doc: StoredDoc | null): string {
  return `{"type":"snapshot","id":${id},"doc":${wireDocOrNull(doc)}}`;
}

export function querySnapshotReply(id: number, docs: readonly StoredDoc[]): string {
  return `{"type":"snapshot","id":${id},"docs":${wireDocs(docs)}}`;
}

export function reply(message: ServerMessage): string {
  return JSON.stringify(message);
}

export function errorReply(id: number | null, code: ErrorCode, message: string): string {
  return reply({ type: 'error', id, code, message });
}

export function listenErrorReply(id: number, code: ErrorCode, message: string): string {
  return reply({ type: 'listenError', id, code, message });
}

/** What changed in a query listen's result; a removed document is named by its position alone. */
export function queryChangesReply(id: number, changes: readonly ResultChange<StoredDoc>[]): string {
  let text = `{"type":"changes","id":${id},"changes":[`;
  changes.forEach((change, i) => {
    const doc = change.type === 'removed' ? '' : `,"doc":${wireDoc(change.doc)}`;
    text += `${i === 0 ? '' : ','}{"type":"${change.type}","oldIndex":${change.oldIndex},"newIndex":${change.newIndex}${doc}}`;
  });
  return `${text}]}`;
}
