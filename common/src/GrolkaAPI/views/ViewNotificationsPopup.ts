import { ViewYesNoCard } from "./ViewYesNoCard";
import type { TemplateName } from "ostrel/TemplateRegistry";

/** A popup that the server sent: its content brings the buttons, answered "yes" or "no". */
export class ViewNotificationsPopup extends ViewYesNoCard {
  static override templateName: TemplateName = "NotificationPopup";
}
