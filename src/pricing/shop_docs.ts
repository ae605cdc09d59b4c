// The shop's documents as the pricing screens read them through the document-store API: a
// collection of shop `shopId` by name, and one-off reads of its documents as maps carrying
// their "id", in the store's order.
import type { JsonMap } from '../common/json_read';
import {
  FirebaseFirestore,
  type CollectionReference,
  type DocumentReference,
  type QuerySnapshot,
} from '../repo/docstore/fs_compat';

/** shops/<shopId>/<name>. */
export function shopCollection(shopId: string, name: string): CollectionReference {
  return FirebaseFirestore.instance.collection('shops').doc(shopId).collection(name);
}

/** shops/<shopId>: the shop's configuration document. */
export function shopConfigRef(shopId: string): DocumentReference {
  return FirebaseFirestore.instance.collection('shops').doc(shopId);
}

/** Each document of a query result as its data with its id under "id". */
export function docMaps(snap: QuerySnapshot): JsonMap[] {
  return snap.docs.map((d) => ({ ...d.data(), id: d.id }));
}

/** The live documents of one of the shop's collections, read once. */
export async function shopDocs(shopId: string, name: string): Promise<JsonMap[]> {
  return docMaps(await shopCollection(shopId, name).get());
}

/** The shop's configuration map; empty when there is none. */
export async function readShopConfig(shopId: string): Promise<JsonMap> {
  return (await shopConfigRef(shopId).get()).data() ?? {};
}
