// The functions' store over the Firebase Admin SDK. The Admin SDK bypasses the security rules:
// every function decides who may do what before it writes.
import { FieldValue, type DocumentData, type DocumentReference, type Firestore, type Query } from 'firebase-admin/firestore';
import { AlreadyExists, SERVER_TIME, type DocData, type DocQuery, type FunctionStore, type StoreWrite } from './function_store';

/** The fields with `SERVER_TIME` turned into the Admin SDK's server timestamp. */
function toAdmin(data: DocData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = value === SERVER_TIME ? FieldValue.serverTimestamp() : value;
  return out;
}

function toQuery(firestore: Firestore, planned: DocQuery): Query {
  let query: Query = firestore.collection(planned.collection);
  for (const filter of planned.where) query = query.where(filter.field, filter.op, filter.value);
  if (planned.orderBy !== undefined) query = query.orderBy(planned.orderBy.field, planned.orderBy.direction);
  if (planned.limit !== undefined) query = query.limit(planned.limit);
  return query;
}

/** What a transaction and a write batch both offer. */
interface Writer {
  create(ref: DocumentReference, data: DocumentData): unknown;
  set(ref: DocumentReference, data: DocumentData): unknown;
  update(ref: DocumentReference, data: DocumentData): unknown;
  delete(ref: DocumentReference): unknown;
}

function apply(firestore: Firestore, target: Writer, write: StoreWrite): void {
  const ref = firestore.collection(write.collection).doc(write.id);
  switch (write.kind) {
    case 'create':
      target.create(ref, toAdmin(write.data));
      return;
    case 'set':
      target.set(ref, toAdmin(write.data));
      return;
    case 'update':
      target.update(ref, toAdmin(write.data));
      return;
    case 'delete':
      target.delete(ref);
  }
}

/** gRPC's ALREADY_EXISTS, which a `create` of an existing document fails with. */
const GRPC_ALREADY_EXISTS = 6;

export function adminStore(firestore: Firestore): FunctionStore {
  return {
    async transaction(work) {
      try {
        return await firestore.runTransaction((transaction) =>
          work({
            async get(collection, id) {
              const snapshot = await transaction.get(firestore.collection(collection).doc(id));
              return snapshot.exists ? (snapshot.data() ?? {}) : null;
            },
            async query(planned) {
              const snapshot = await transaction.get(toQuery(firestore, planned));
              return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
            },
            async count(planned) {
              const snapshot = await transaction.get(toQuery(firestore, planned).count());
              return snapshot.data().count;
            },
            write(write) {
              apply(firestore, transaction, write);
            },
          }),
        );
      } catch (error) {
        if ((error as { code?: unknown }).code === GRPC_ALREADY_EXISTS) throw new AlreadyExists(String((error as Error).message));
        throw error;
      }
    },
    async query(planned) {
      const snapshot = await toQuery(firestore, planned).get();
      return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
    },
    async count(planned) {
      const snapshot = await toQuery(firestore, planned).count().get();
      return snapshot.data().count;
    },
    async commit(writes) {
      const batch = firestore.batch();
      for (const write of writes) apply(firestore, batch, write);
      await batch.commit();
    },
    newId(collection) {
      return firestore.collection(collection).doc().id;
    },
  };
}
