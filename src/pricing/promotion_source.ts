// Where the till's promotion list gets its documents: the live query of the shop's
// "promotions" collection through the document-store API. Every result of the query (at once,
// then after every change of the collection) reaches the list as its document snapshots.
import { shopCollection } from './shop_docs';
import type { SubscribePromotionDocs } from './promotion_list';

/**
 * The promotion documents of shop `shopId` for `PromotionList`. A failing query is reported on
 * `log` (the console unless given) and the list keeps what it last had.
 */
export function promotionSourceFromFirestore(
  shopId: string,
  log: (line: string) => void = (line) => console.error(line),
): SubscribePromotionDocs {
  return (onDocs) =>
    shopCollection(shopId, 'promotions')
      .snapshots()
      .listen((snap) => onDocs(snap.docs), {
        onError: (e) => log(`⚠️ ອ່ານໂປຣໂມຊັນບໍ່ໄດ້: ${String(e)}`),
      });
}
