// The app as the view tests run it: the real start-up with small test controllers in place of the
// screens, and a sign-in service that the test switches with `window.__harness.signedIn`.
// Imports run first, so the start script is set up before the controllers are swapped in below;
// it creates the application on a later turn, by which time they are in place.
import { webAppBase } from "config/webAppBase";
import { ControllerAssureAuth } from "ostrel/ControllerAssureAuth";
import { html } from "ostrel/html";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { controllerModules } from "../../../src/controllerModules";
import "../../../src/main";

declare global {
  interface Window {
    __harness?: { signedIn: boolean; events: string[] };
  }
}

TemplateRegistry.register(
  "Test/Page",
  (d: { label?: unknown }) =>
    html`<div class="test-page">
      <h1>${d.label}</h1>
      <button class="answer" type="button">ok</button>
    </div>`,
);

for (const name of [
  "home/ControllerHome",
  "grolka/ControllerChat",
  "login/ControllerLogin",
  "message/ControllerMessagePage",
  "infoScreens/ControllerInfo",
]) {
  controllerModules.set(name, async () => (await import("./testControllers")).testControllers[name] ?? null);
}

ControllerAssureAuth.signInAuthority = () => ({
  getAuthorityLoadedPromise: () => Promise.resolve(),
  hasCredentialsSync: () => window.__harness?.signedIn === true,
  isAnonymCredentials: () => false,
  resetCrendentials: () => undefined,
  loginAnon: () => Promise.reject(new Error("no anonymous sign-in in the view tests")),
});

webAppBase.set(`${window.location.origin}/#`);
