import { ListViewError } from "./ListViewError";
import { Platform } from "./Platform";
import type { ActionSheetOptions } from "./platform/ActionSheet";
import { getDevice } from "./platform/getDevice";

const DEFAULT_CANCEL_LABEL = "Cancel";

/**
 * The phone's own action sheet: a title, a few buttons and a cancel button. It answers with the
 * index the device reports, 1 for the first label. A browser without the native bridge shows
 * nothing and answers the caller's web default at once.
 */
class ActionSheetsService {
  /** The options every call starts from. */
  standardOptions(): ActionSheetOptions {
    const sheet = getDevice().actionSheet;
    const options: ActionSheetOptions = {
      title: "",
      subtitle: "",
      buttonLabels: [],
      androidEnableCancelButton: true,
      addCancelButtonWithLabel: DEFAULT_CANCEL_LABEL,
    };
    if (sheet.deviceDefaultLightTheme !== undefined) options.androidTheme = sheet.deviceDefaultLightTheme;
    return options;
  }

  show(
    title: string,
    cancelLabel: string | null | undefined,
    labels: readonly string[],
    webDefault = 1,
  ): Promise<number> {
    if (Platform.isWebBrowser) return Promise.resolve(webDefault);
    const sheet = getDevice().actionSheet;
    if (!sheet.available) {
      // Rejected rather than thrown, like every other failure the app handles.
      return Promise.reject(
        new ListViewError("actionsheet-unavailable", "Actionsheet plugin not available!"),
      );
    }
    return sheet.show({
      ...this.standardOptions(),
      title,
      buttonLabels: [...labels],
      addCancelButtonWithLabel: cancelLabel || DEFAULT_CANCEL_LABEL,
    });
  }
}

/** The action-sheet service, created when its module loads. */
export const ActionSheets = new ActionSheetsService();
