/**
 * A query stream from the database: the result when listened to, and again after every
 * committed write to a table the query reads. `listen` answers the function that stops it.
 */
export interface QueryStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: Error) => void, onDone?: () => void): () => void;
  /** The first result; the subscription ends once it has arrived. */
  first(): Promise<T>;
}

/** A query not run yet: run it once, or watch it. */
export interface PreparedQuery<T> {
  get(): Promise<T>;
  watch(): QueryStream<T>;
}

export function firstOf<T>(stream: Pick<QueryStream<T>, 'listen'>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | null = null;
    const settle = (action: () => void) => {
      if (settled) return;
      settled = true;
      action();
      if (stop) stop();
    };
    stop = stream.listen(
      (value) => settle(() => resolve(value)),
      (error) => settle(() => reject(error)),
      () => settle(() => reject(new Error('La consulta terminó sin resultado'))),
    );
    if (settled) stop();
  });
}
