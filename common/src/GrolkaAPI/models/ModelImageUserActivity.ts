import { ConnectionManagement } from "../ConnectionManagement";
import { ModelImage } from "./ModelImage";

/** The picture of a user-made activity. */
export class ModelImageUserActivity extends ModelImage {
  getImageType(): string {
    return "userActivity";
  }

  /** Where the REST server keeps it, below the activity of `activityId`. */
  getServerImageURL(activityId: string): string {
    const segment = (value: string) => encodeURIComponent(value);
    return `${ConnectionManagement().getServer()}/api/user_activities/${segment(activityId)}/image/${segment(this._id)}`;
  }
}
