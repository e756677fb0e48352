/**
 * Items handed over during one turn of the event loop, sent together once it ends: a message to another process,
 * or a write, costs far more than an item in it, and under load a turn hands over dozens.
 */
export function perTurn<T>(send: (items: T[]) => void): { add(item: T): void; flush(): void } {
  let batch: T[] = [];
  let scheduled: NodeJS.Immediate | undefined;
  const flush = (): void => {
    if (scheduled !== undefined) clearImmediate(scheduled);
    scheduled = undefined;
    if (batch.length === 0) return;
    const items = batch;
    batch = [];
    send(items);
  };
  return {
    add: (item) => {
      if (batch.push(item) === 1) scheduled = setImmediate(flush);
    },
    /** Sends what waits now, as at exit, when the turn's end will not come. */
    flush,
  };
}
