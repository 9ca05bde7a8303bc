import type { RouteMatcher } from "ostrel/Router";

/**
 * The app's hash routes, also the form of its deep links. Registration order is matching order:
 * the first match wins, so the catch-all short-id route comes last. Routes marked `outside` are
 * the ones a user reaches by tapping; only those may be opened from outside input (links, push).
 */
export function routes(match: RouteMatcher): void {
  match("grolka/:grolkaid(/plan=:plan)(/tab=:tab)", {
    controller: "grolka/ControllerChat",
    action: "showChat",
    name: "grolka",
    outside: true,
  });
  match("msg(/:code)", {
    controller: "message/ControllerMessagePage",
    action: "showMsg",
    name: "msg",
    outside: true,
  });
  match("login(/joinGrolka=:joinGrolka)(/shortId=:shortId)(/tab=:tab)", {
    controller: "login/ControllerLogin",
    action: "login",
    name: "login",
    outside: true,
  });
  match("test(/:tab)", { controller: "test/ControllerTest", action: "showTest", name: "test" });
  match("user/:userId", {
    controller: "home/ControllerHome",
    action: "showDefaultHomeUser",
    name: "home_defaultHomeUser",
  });
  match("server/:serverid", {
    controller: "home/ControllerHome",
    action: "showDefaultHomeServer",
    name: "home_defaultHomeServer",
  });
  // The home controller has no calendar screen; the route keeps its address and shows home.
  match("calendar", { controller: "home/ControllerHome", action: "showHome", name: "calendar" });
  match("grolkas", {
    controller: "home/ControllerHome",
    action: "showGrolkas",
    name: "grolkas",
    outside: true,
  });
  match("profile", {
    controller: "home/ControllerHome",
    action: "showProfile",
    name: "profile",
    outside: true,
  });
  match("discover", {
    controller: "home/ControllerHome",
    action: "showDiscover",
    name: "discover",
    outside: true,
  });
  match("", { controller: "home/ControllerHome", action: "showHome", name: "home", outside: true });
  match("create(/tab=:tab)(/mode=:mode)(/cid=:cid)(/nav=:navigation)(/presets=:presets)", {
    controller: "create/ControllerCreateGrolka",
    action: "showCreate",
    name: "create",
    outside: true,
  });
  match("edit(/tab=:tab)(/id=:id)(/planId=:planId)(/nav=:navigation)", {
    controller: "create/ControllerCreateGrolka",
    action: "showEdit",
    name: "edit",
  });
  match("poll(/tab=:tab)(/id=:id)(/planId=:planId)(/nav=:navigation)", {
    controller: "create/ControllerCreateGrolka",
    action: "showPoll",
    name: "poll",
  });
  match("settings(/login=:login)(/tab=:tab)", {
    controller: "settings/ControllerAbout",
    action: "showSettings",
    name: "settings",
  });
  match("info/:id", {
    controller: "infoScreens/ControllerInfo",
    action: "show",
    name: "info",
    outside: true,
  });
  match("sId=:shortId(/tab=:tab)(/plan=:plan)", {
    controller: "grolka/ControllerChat",
    action: "showChat",
    name: "grolkaShort",
    outside: true,
  });
  match(":shortId(/tab=:tab)(/plan=:plan)", {
    controller: "grolka/ControllerChat",
    action: "showChat",
    name: "grolkaShort",
    outside: true,
  });
}
