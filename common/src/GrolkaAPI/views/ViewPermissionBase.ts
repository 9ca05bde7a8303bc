import { ViewYesNoCard } from "./ViewYesNoCard";

/**
 * The card of a permission dialog: it knows nothing about permissions and answers with the pressed
 * button, "yes" or "no". The subclasses differ only in their template.
 */
export class ViewPermissionBase extends ViewYesNoCard {}
