import { Model } from "ostrel/Model";
import type { ViewModelLike } from "ostrel/View";

/** The `title` of a view's model when it is a model; null otherwise. */
export function modelTitle(model: ViewModelLike | null): unknown {
  return model instanceof Model ? model.get("title") : null;
}
