import { ViewBase } from "ostrel/ViewBase";

/** A popup that the server sent: its content brings the buttons, answered "yes" or "no". */
export class ViewNotificationsPopup extends ViewBase {
  static override templateName = "NotificationPopup";
  static override autoAttach = false;
  static override events = { "click .button-yes": "clickedYes", "click .button-no": "clickedNo" };

  clickedYes(): void {
    this.resolveView("yes");
  }

  clickedNo(): void {
    this.resolveView("no");
  }
}
