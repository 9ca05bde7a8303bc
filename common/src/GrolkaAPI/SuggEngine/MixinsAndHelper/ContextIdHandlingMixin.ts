/** A class with events' or nothing's constructor, to mix into. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mixin pattern's constructor type
type Constructor = abstract new (...args: any[]) => object;

/**
 * The suggestion context id: the id of the grolka being planned in, or the signed-in user's id,
 * "_" and the time in milliseconds. It is false until the first restart.
 */
export function ContextIdHandlingMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithContextId extends Base {
    contextIdPromise: Promise<string | false> = Promise.resolve(false);

    /** How the signed-in user's id is read; the engine plugs in the sign-in service. */
    protected abstract userIdPromise(): Promise<string | null>;

    setContextId(id: string): void {
      this.contextIdPromise = Promise.resolve(id);
    }

    createContextId(): void {
      // The time is read once the id is there.
      this.contextIdPromise = this.userIdPromise().then((id) => `${id ?? ""}_${Date.now()}`);
    }
  }
  return WithContextId;
}
