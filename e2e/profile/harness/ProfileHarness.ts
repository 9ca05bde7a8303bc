// Test-only screens of the profile tests: a picture view of the own user with its upload panel,
// the gallery over given pictures, and the sign-in that reaches the back end. Part of the
// profile-test bundle only; the app's own build never contains it.
import { AuthManagement } from "api/AuthManagement";
import { ConnectionManagement } from "api/ConnectionManagement";
import { UserManagement } from "api/UserManagement";
import { ModelGrolka } from "api/models/ModelGrolka";
import { ModelImage } from "api/models/ModelImage";
import { ControllerStackedLayout } from "ostrel/ControllerStackedLayout";
import { html } from "ostrel/html";
import type { RouteRecord } from "ostrel/RouteRecord";
import { TemplateRegistry, type TemplateName } from "ostrel/TemplateRegistry";
import type { View } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewDialog } from "ostrel/ViewDialog";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Harness/PictureScreen": true;
  }
}

TemplateRegistry.register(
  "Harness/PictureScreen",
  () =>
    html`<div class="harness-picture"></div>
      <div class="harness-upload-panel"></div>`,
);

class HarnessScreen extends ViewBase {
  static override templateName: TemplateName = "Harness/PictureScreen";
  static override autoAttach = false;
}

class HarnessController extends ControllerStackedLayout {
  private screen: string | null = null;

  show(view: View): void {
    if (this.screen) this.removeView(this.screen);
    this.screen = this.prepareAndPushView(view, { removeOnPop: false, transitionMethod: null });
  }
}

let controller: HarnessController | null = null;
/** The stacked-layout controller of the harness; dialogs need one to receive them. */
function harnessController(): HarnessController {
  if (!controller) {
    controller = new HarnessController({}, { name: "harness" } as RouteRecord, {});
    controller.createLayout();
  }
  return controller;
}

interface Answer {
  state: "pending" | "resolved" | "rejected";
  value?: unknown;
}

const answers: Answer[] = [];
let shown: ViewBase | null = null;

function track(promise: Promise<unknown> | undefined): number {
  const answer: Answer = { state: "pending" };
  answers.push(answer);
  promise?.then(
    (value) => Object.assign(answer, { state: "resolved", value }),
    (error: unknown) =>
      Object.assign(answer, { state: "rejected", value: error instanceof Error ? error.message : error }),
  );
  return answers.length - 1;
}

/** Waits until the view's element is in the page. */
function inPage(view: View): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (view.el.isConnected ? resolve() : requestAnimationFrame(check));
    check();
  });
}

const api = {
  /** Registers and verifies the number with the code the test read from the back end. */
  register(phone: string): Promise<unknown> {
    return new Promise((resolve) => void AuthManagement().register(phone, "ch", (error) => resolve(error)));
  },
  verify(code: string): Promise<unknown> {
    return new Promise((resolve) => void AuthManagement().verify(code, (error) => resolve(error)));
  },
  async signin(): Promise<string> {
    await AuthManagement().signin();
    return String(AuthManagement().getUserIdSync());
  },
  /** The access token, for the test's own requests to the back end. */
  token(): string {
    return String(AuthManagement().getSecurityTokenSync() ?? "");
  },
  /** Saves the own user's name, as the login flow does before any picture. */
  async setOwnName(name: string): Promise<void> {
    const me = await UserManagement().getMe();
    await me.save({ username: name });
  },
  /** The own user's picture with its upload panel, as the profile's edit mode shows it. */
  async ownPicture(): Promise<void> {
    const me = await UserManagement().getMe();
    const { ViewImageProfile } = await import("api/views/ViewImageProfile");
    const screen = new HarnessScreen({});
    harnessController().show(screen);
    await inPage(screen);
    const picture = new ViewImageProfile({
      model: me.imageModel,
      profileModel: me,
      container: screen.el.querySelector(".harness-picture"),
      uploadPanelSelector: screen.el.querySelector(".harness-upload-panel"),
      autoAttach: true,
    });
    screen.subview("picture", picture);
    shown = picture;
  },
  /** A new grolka of the own user, made at the server; answers its id. */
  async newGrolka(title: string): Promise<string> {
    const answer = (await ConnectionManagement().ajax({
      url: "/api/grolkas",
      grolkaServer: true,
      type: "POST",
      contentType: "application/json",
      dataType: "json",
      data: JSON.stringify({ title }),
    })) as { _id?: string; g_result?: { _id?: string } };
    return String(answer.g_result?._id ?? answer._id ?? "");
  },
  /** A grolka's picture with its upload panel, as the group info screen shows it. */
  async grolkaPicture(grolkaId: string): Promise<void> {
    const grolka = new ModelGrolka({ _id: grolkaId });
    await grolka.fetch();
    const { ViewImageGrolka } = await import("api/views/ViewImageGrolka");
    const screen = new HarnessScreen({});
    harnessController().show(screen);
    await inPage(screen);
    const picture = new ViewImageGrolka({
      grolkaModel: grolka,
      container: screen.el.querySelector(".harness-picture"),
      uploadPanelSelector: screen.el.querySelector(".harness-upload-panel"),
      autoAttach: true,
    });
    screen.subview("picture", picture);
    shown = picture;
  },
  /** Whether the shown grolka picture marks an upload as running. */
  uploadingImage(): boolean {
    return (shown as unknown as { uploadingImage?: boolean } | null)?.uploadingImage === true;
  },
  /** Leaves the shown screen, as the back button would: the screen and its views are disposed. */
  leaveScreen(): void {
    harnessController().show(new HarnessScreen({}));
  },
  /** The own user's picture record as the app holds it. */
  async ownImage(): Promise<Record<string, unknown>> {
    const me = await UserManagement().getMe();
    const image = me.image;
    return {
      _id: image?._id,
      uri: image?.client_imageURI,
      failed: image?.client_uploadFailed,
      loading: image?.client_loading,
    };
  },
  /** A user's profile as the app opens it: a full screen over a white background. */
  async profile(userId: string, editMode = false): Promise<number> {
    harnessController();
    const { ViewProfile } = await import("api/views/ViewProfile");
    return track(
      ViewDialog.showDialogView(new ViewProfile({ userId, editMode }), { bgOpacity: 1, bgMode: "white" }),
    );
  },
  /** The own user's block list as the app holds it. */
  async ownBlockList(): Promise<string[]> {
    return [...(await UserManagement().getMe()).blockedUsers];
  },
  /** The gallery over pictures at these addresses, each with its size, starting at `start`. */
  async gallery(slides: { src: string; width: number; height: number }[], start: number): Promise<number> {
    harnessController();
    const { ViewImageGallery } = await import("api/views/ViewImageGallery");
    const entries = slides.map(({ src, width, height }) => ({
      image: new ModelImage({ client_imageURI: src, imageWidth: width, imageHeight: height }),
    }));
    const startImage = entries[start]?.image ?? null;
    return track(ViewDialog.showDialogView(new ViewImageGallery({}, entries, startImage)));
  },
  answer(id: number): Answer | undefined {
    return answers[id];
  },
  /** Whether the shown view is still there. */
  shownAlive(): boolean {
    return shown !== null && !shown.disposed;
  },
};

declare global {
  interface Window {
    __profile?: typeof api;
  }
}

/** The harness; the profile-test bundle publishes it as `window.__profile` once the app exists. */
export const ProfileHarness = api;
