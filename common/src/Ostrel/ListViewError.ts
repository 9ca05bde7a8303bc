/** A list view, dialog or menu that cannot do what was asked: a missing item view, container or option. */
export class ListViewError extends Error {
  constructor(
    message: string,
    readonly code:
      | "no-item-view"
      | "no-view-for-model"
      | "missing-container"
      | "bad-menu-items"
      | "actionsheet-unavailable",
  ) {
    super(message);
    this.name = "ListViewError";
  }
}
