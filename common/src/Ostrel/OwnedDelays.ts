import { CancellablePromise } from "./PromiseUtil/CancellablePromise";

/**
 * The pending delays of one owner (a view or a controller). Each is a cancellable promise that
 * resolves after its time; `cancelAll` cancels the pending ones, so their follow-ups never run, and
 * any delay asked for afterwards is cancelled at once. Its owner owns it (`own`) like anything
 * else it must release.
 */
export class OwnedDelays {
  private readonly pending = new Set<CancellablePromise<void>>();
  private closed = false;

  delay(ms: number): CancellablePromise<void> {
    let self: CancellablePromise<void> | null = null;
    const promise = new CancellablePromise<void>((resolve, _reject, onCancel) => {
      const timer = setTimeout(() => {
        if (self) this.pending.delete(self);
        resolve();
      }, ms);
      onCancel(() => clearTimeout(timer));
    });
    self = promise;
    if (this.closed) promise.cancel();
    else this.pending.add(promise);
    return promise;
  }

  get size(): number {
    return this.pending.size;
  }

  dispose(): void {
    this.cancelAll();
  }

  cancelAll(): void {
    this.closed = true;
    for (const promise of this.pending) promise.cancel();
    this.pending.clear();
  }
}
