import { Refusal } from '../../http/refusals.js';
import type { CollectionStatus, Store } from '../../store/schema.js';

/** How long a request for money can be paid: long enough to find the phone and type a password. */
export const COLLECTION_TTL_SECONDS = 5 * 60;

/** A request as clients read it: its stored status, or "expired" once a pending one ran out. */
export type CollectionState = CollectionStatus | 'expired';

/** One stored request. */
export interface CollectionRequest {
  id: number;
  requesterId: number;
  payerId: number;
  amountFen: number;
  state: CollectionState;
  /** Seconds left to pay it (0 unless it is pending). */
  expiresIn: number;
}

/** The request `requestId` if `userId` is one of its two parties, else undefined. */
export async function findCollectionRequest(db: Store, requestId: number, userId: number, nowSeconds: number): Promise<CollectionRequest | undefined> {
  const row = await db
    .selectFrom('collection_requests')
    .selectAll()
    .where('id', '=', requestId)
    .where((eb) => eb.or([eb('payer_id', '=', userId), eb('requester_id', '=', userId)]))
    .executeTakeFirst();
  if (!row) return undefined;
  const open = row.status === 'pending' && row.expires_at > nowSeconds;
  return {
    id: row.id,
    requesterId: row.requester_id,
    payerId: row.payer_id,
    amountFen: row.amount_fen,
    state: row.status === 'pending' && !open ? 'expired' : row.status,
    expiresIn: open ? row.expires_at - nowSeconds : 0,
  };
}

/** Who closes a request, and how. */
export interface Closing {
  requestId: number;
  /** The party allowed to close it this way. */
  by: 'payer' | 'requester';
  userId: number;
  to: Exclude<CollectionStatus, 'pending'>;
  nowSeconds: number;
}

/**
 * Moves a pending, unexpired request to its final status, inside the caller's transaction when it
 * pays. Only the first of several racing answers finds it pending; the others are refused with
 * "该收款请求已失效", as is a request of someone else.
 */
export async function closeCollectionRequest(db: Store, closing: Closing): Promise<void> {
  const result = await db
    .updateTable('collection_requests')
    .set({ status: closing.to, closed_at: closing.nowSeconds })
    .where('id', '=', closing.requestId)
    .where(closing.by === 'payer' ? 'payer_id' : 'requester_id', '=', closing.userId)
    .where('status', '=', 'pending')
    .where('expires_at', '>', closing.nowSeconds)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new Refusal('collectionClosed');
}
