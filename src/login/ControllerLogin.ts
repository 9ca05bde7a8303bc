import type { BackButtonEvent } from "ostrel/BackButtonEvent";
import { ControllerStackedLayout } from "ostrel/ControllerStackedLayout";

/**
 * The route `login`, where the sign-in guard sends a user without credentials. Its steps (the
 * walkthrough, phone number, SMS code, name and picture) are not in the app yet, so the route only
 * takes the address and holds the back button; no screen of another route stays behind it.
 */
export class ControllerLogin extends ControllerStackedLayout {
  // Set, so the sign-in guard does not run for its own route.
  login(): void {}

  /** The back button leaves the app from here, never into a screen that needs sign-in. */
  override backButton(event: BackButtonEvent): void {
    event.preventDefault();
    this.publishEvent("app:close");
  }
}
