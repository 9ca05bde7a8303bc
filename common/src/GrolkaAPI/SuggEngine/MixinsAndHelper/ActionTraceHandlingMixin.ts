// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mixin pattern's constructor type
type Constructor = abstract new (...args: any[]) => object;

/** What the tiles report the user looked at ("showActivity" with `aId`); nothing records it. */
export function ActionTraceHandlingMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithActionTrace extends Base {
    saveActionTrace(_action: string, _data?: unknown): void {}
  }
  return WithActionTrace;
}
