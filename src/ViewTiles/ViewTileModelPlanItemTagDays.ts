import dayjs from "dayjs";
import { createLogger } from "ostrel/Logger";
import { ViewDialog } from "ostrel/ViewDialog";
import { ViewFilterDayPicker } from "./ViewFilterDayPicker";
import { ViewTileModelPlanItemTag } from "./ViewTileModelPlanItemTag";

const log = createLogger("ViewTileModelPlanItemTagDays");

/**
 * The picker is made after the opening tap has reached the whole page: it closes on any tap outside
 * its card, and the opening tap's own page-wide notice must find no picker yet.
 */
const OPEN_AFTER_MS = 2;

/** The chip of the chosen days: a tap opens the day picker, whose answer becomes the tag's days. */
export class ViewTileModelPlanItemTagDays extends ViewTileModelPlanItemTag {
  override clicked(): void {
    void this.delay(OPEN_AFTER_MS).then(() => {
      const picker = new ViewFilterDayPicker({ selectedDays: this.model.get("selectedDays") });
      const answer = ViewDialog.showDialogView(picker);
      answer?.then(
        (days) => {
          if (this.disposed) return;
          if (!Array.isArray(days)) {
            log.warn("the day picker answered no list of days");
            return;
          }
          this.model.set(
            "selectedDays",
            days.map((day) => dayjs(day as Parameters<typeof dayjs>[0])),
          );
          this.selectHandling();
        },
        // Closed or disposed before it answered: the tag keeps its days.
        () => undefined,
      );
    });
  }
}
