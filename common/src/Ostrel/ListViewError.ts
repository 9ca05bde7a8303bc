import { AppError } from "./AppError";

export type ListViewErrorCode =
  "no-item-view" | "no-view-for-model" | "missing-container" | "bad-menu-items" | "actionsheet-unavailable";

/** A list view, dialog or menu that cannot do what was asked: a missing item view, container or option. */
export class ListViewError extends AppError<ListViewErrorCode> {
  constructor(code: ListViewErrorCode, message: string) {
    super(code, message);
    this.name = "ListViewError";
  }
}
