// Small route controllers for the browser tests of the view framework: each shows labelled test
// pages and records what it did in `window.__harness`.
import { ControllerStackedLayout, type ViewEntry } from "ostrel/ControllerStackedLayout";
import type { BackButtonEvent } from "ostrel/BackButtonEvent";
import type { RouteParams } from "ostrel/RoutePattern";
import type { RouteOptions, RouteRecord } from "ostrel/RouteRecord";
import { ViewTestPage } from "./ViewTestPage";

/**
 * Route parameters come in as unknown values. Whatever is not a string, such as a missing
 * parameter, turns into "", so a page title cannot read "undefined".
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * While `window.__harness` is unset the optional chain skips the push, so the entry is dropped
 * without an error.
 */
function record(entry: string): void {
  window.__harness?.events.push(entry);
}

/** A stacked controller whose views are test pages named like the view. */
class ControllerTestBase extends ControllerStackedLayout {
  static label = "base";

  override initialize(params: RouteParams, route: RouteRecord, options: RouteOptions): void {
    super.initialize(params, route, options);
    // The label is read through the instance's own constructor, so each subclass reports its own
    // static: ControllerTestHome writes "create home" though this code stands in the base class.
    record(`create ${(this.constructor as typeof ControllerTestBase).label}`);
  }

  page(label: string): ViewTestPage {
    return new ViewTestPage({ label });
  }

  override dispose(): void {
    // An already disposed controller adds no second entry. The tests compare the whole list, so a
    // duplicate would fail them.
    if (!this.disposed) record(`dispose ${(this.constructor as typeof ControllerTestBase).label}`);
    super.dispose();
  }
}

class ControllerTestHome extends ControllerTestBase {
  static override label = "home";
  override views: Record<string, ViewEntry> = { home: () => this.page(`home ${this.tab}`) };
  tab = "";

  private show(tab: string): void {
    // The tab has to be set before the view is activated, because the view's factory builds its
    // title from it: showGrolkas() gives "home grolkas".
    this.tab = tab;
    this.activateView("home");
  }
  showHome(): void {
    this.show("start");
  }
  showGrolkas(): void {
    this.show("grolkas");
  }
  showDiscover(): void {
    this.show("discover");
  }
  showProfile(): void {
    this.show("profile");
  }

  // On its last view the home screen sends the app to the background.
  override backButton(event: BackButtonEvent): void {
    // From two views on the base class handles the step, and the return keeps "app:close" from
    // being published as well.
    if (this.getViewCount() > 1) {
      super.backButton(event);
      return;
    }
    event.preventDefault();
    this.publishEvent("app:close");
  }
}

class ControllerTestChat extends ControllerTestBase {
  static override label = "chat";
  override views: Record<string, ViewEntry> = {
    viewgrolka: {
      createFct: () => this.page(`grolka ${this.grolkaid}`),
      options: { transitionMethod: "slide", removeOnPop: false },
    },
    a: (name: string) => this.page(name),
    b: (name: string) => this.page(name),
  };
  grolkaid = "";

  showChat(params: RouteParams): void {
    // `||` rather than `??`, since text() gives "" and not undefined for a missing value. With
    // only shortId "abc" given, the page reads "grolka abc"; a non-empty grolkaid wins over
    // shortId.
    this.grolkaid = text(params.grolkaid) || text(params.shortId);
    this.activateView("viewgrolka");
  }
}

class ControllerTestLogin extends ControllerTestBase {
  static override label = "login";
  override views: Record<string, ViewEntry> = { login: () => this.page("login") };

  login(): void {
    this.activateView("login");
  }
}

class ControllerTestMessage extends ControllerTestBase {
  static override label = "msg";
  /**
   * The sign-in guard test opens this controller signed out and expects it to stay, while the chat
   * controller, which has no such field, gives way to login.
   */
  login = true;
  override views: Record<string, ViewEntry> = { msg: () => this.page(`msg ${this.code}`) };
  code = "";

  showMsg(params: RouteParams): void {
    this.code = text(params.code);
    this.activateView("msg");
  }
}

class ControllerTestInfo extends ControllerTestBase {
  static override label = "info";
  override views: Record<string, ViewEntry> = { info: () => this.page(`info ${this.id}`) };
  id = "";

  show(params: RouteParams): void {
    this.id = text(params.id);
    this.activateView("info");
  }
}

/**
 * The keys must equal the module names that app.ts replaces; for a name without an entry the
 * lookup there falls back to null.
 */
export const testControllers: Record<string, typeof ControllerStackedLayout> = {
  "home/ControllerHome": ControllerTestHome,
  "grolka/ControllerChat": ControllerTestChat,
  "login/ControllerLogin": ControllerTestLogin,
  "message/ControllerMessagePage": ControllerTestMessage,
  "infoScreens/ControllerInfo": ControllerTestInfo,
};
