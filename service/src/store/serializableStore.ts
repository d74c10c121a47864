import { Kysely, type Transaction, type TransactionBuilder } from 'kysely';
import { errorCode } from './dialect.js';

/** PostgreSQL's SQLSTATEs of a transaction that lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
/** Tries of one transaction before the conflict is reported; each lost try means another committed. */
const MAX_TRIES = 60;

/**
 * The query builder over PostgreSQL with every transaction serialisable, run again when
 * PostgreSQL aborts it for a conflict with another. That gives several processes what the
 * embedded store gives one: each transaction acts as if it ran alone (a balance read then moved,
 * a red packet share counted then taken). A transaction's work must therefore be safe to
 * repeat: it touches nothing but the store until it has committed. As on the embedded store, a
 * transaction's work must not wait for another transaction of the same store.
 */
export class SerializableStore<DB> extends Kysely<DB> {
  // This process's transactions run one after another, as on the embedded store: two of them
  // touching the same rows (every payment posts to one in-flight account) would otherwise abort
  // each other over and over. Only transactions of different processes meet PostgreSQL's
  // conflict check, and are run again.
  #queue: Promise<unknown> = Promise.resolve();

  override transaction(): TransactionBuilder<DB> {
    const builder = super.transaction().setIsolationLevel('serializable');
    const runOnce = builder.execute.bind(builder);
    const runRetrying = async <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await runOnce(work);
        } catch (error) {
          if (!RETRYABLE.has(errorCode(error) as string) || attempt >= MAX_TRIES) throw error;
          // A short random pause, growing with the tries, so racers do not meet again at once.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)));
        }
      }
    };
    const execute = <T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> => {
      const turn = this.#queue.then(() => runRetrying(work));
      this.#queue = turn.catch(() => undefined);
      return turn;
    };
    return Object.assign(builder, { execute }) as TransactionBuilder<DB>;
  }
}
