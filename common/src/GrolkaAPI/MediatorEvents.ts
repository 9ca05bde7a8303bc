// The mediator's events that the services and their views publish: name → the arguments each
// carries, with who publishes it and what it means. Declared here once for the whole layer, by
// declaration merging into the framework's map.
import type { GeoPositionRecord } from "./GeoPosition";
import type { ModelGrolka } from "./models/ModelGrolka";
import type { ModelImage } from "./models/ModelImage";
import type { ModelNotification } from "./models/ModelNotification";
import type { ModelPlanItemBase } from "./models/ModelPlanItem/ModelPlanItemBase";
import type { ModelPlanItemTag } from "./models/ModelPlanItem/ModelPlanItemTag";
import type { ModelUser } from "./models/ModelUser";
import type { PropertyType } from "./UserTracking";

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    // ---- sign-in and the connection ----

    /** AuthManagement: a sign-in succeeded; the connection counts as established. */
    "auth:signedIn": [];
    /** AuthManagement: the credentials were erased; every service drops what it kept for that user. */
    "auth:credentialsReset": [userId: string | null];
    /** AuthManagement: a registration, verification or sign-in failed (source, then details). */
    error: [source: string, ...details: unknown[]];
    /** Login flow: a user signed in anew (the registered users are cleared). */
    "intro:success": [];
    /** ConnectionManagement: a connection check or a sign-in succeeded. */
    "connection:established": [];
    /** ConnectionManagement: the offline notice; "offline" when raised by `isConnectedAndNotifyIfNot`. */
    "connection:failed": [payload?: "offline"];
    /** ConnectionManagement: the server refused the app version (412); true forces the update check. */
    "app:updateCheck": [forced: boolean];

    // ---- the realtime channel: a change reaches a grolka as "server:changed", then its "serverchange" ----

    /** InternalEvents: a channel's socket connection opened. */
    "websocket:connected": [];
    /** InternalEvents: a channel dropped its connection (also when none was open). */
    "websocket:disconnected": [];
    /** InternalEvents: the server announced a change of a grolka ("model:changed"), while the app is in the foreground. */
    "server:changed": [change: { grolkaId: string }];
    /** InternalEvents: the server announced that a grolka was removed ("model:removed"), while the app is in the foreground. */
    "server:removed": [change: { grolkaId: string }];

    // ---- grolkas, plans, chat and users ----

    /** GrolkaManagement: the active grolka changed (null: none is active). */
    changedGrolka: [grolka: ModelGrolka | null];
    /** ModelGrolka: the user posted a text or a picture; the chat screen scrolls to the bottom. */
    "chat:messageSent": [];
    /** ModelPlan: a plan's point in time changed (the plan lists sort again). */
    "plan:cachedPlanTimeChanged": [];
    /** PlanTimeQueue: the server has the latest batch of plan times (the user's plan list fetches again). */
    "PlanTimeQueue:done": [];
    /** ModelUser: a user's profile was saved; UserManagement: the own profile was loaded. */
    "user:updatedOwnProfile": [user?: ModelUser];
    /** CalendarManagement: the user chose other calendars to count. */
    "calendar:changedCalendars": [];
    /** GeoPosition: the position moved more than 1 km or its precision changed. */
    "geoLocation:positionChange": [position: GeoPositionRecord];
    /** GeoPosition: a relocation after a permission change or the settings explanation is done. */
    "geoLocation:enableGPSFinished": [];

    // ---- plan items and their selection ----

    /** The plan creation flow and the discover tab, starting a new plan: every item drops its selection. */
    "clearAll:selected": [];
    /** Activity, place, time and entry-point items: their selection changed. */
    "suggestions:addToPlan": [item: ModelPlanItemBase];
    /** Filter tags: a tag was selected; the suffix names the search screen that asked. */
    "suggestions:tagAdded": [tag: ModelPlanItemTag];
    "suggestions:tagAdded:activities": [tag: ModelPlanItemTag];
    "suggestions:tagAdded:locations": [tag: ModelPlanItemTag];
    /** Filter tags: a selected tag was deselected; the suffix as above. */
    "suggestions:tagRemoved": [tag: ModelPlanItemTag];
    "suggestions:tagRemoved:activities": [tag: ModelPlanItemTag];
    "suggestions:tagRemoved:locations": [tag: ModelPlanItemTag];

    // ---- suggestion engine ----

    /** SuggEngine: a refresh of the collection ended (filled, unchanged, or failed for good). */
    "SuggEngine:refreshed:allEntryPointsSuggestions": [];
    "SuggEngine:refreshed:eventsGroupsForMap": [];
    "SuggEngine:refreshed:selectedMapLocationEvents": [];
    "SuggEngine:refreshed:eventsList": [];
    "SuggEngine:refreshed:eventsRecommendation": [];
    "SuggEngine:refreshed:tagsRecommendation": [];
    "SuggEngine:refreshed:allOverlayTags": [];
    "SuggEngine:refreshed:usedGoogleLocs": [];
    "SuggEngine:refreshed:popularGoogleLocs": [];
    "SuggEngine:refreshed:locationsList": [];

    // ---- permissions ----

    /** Permissions: a "yes" was recorded for push. */
    "push:enabledPermission": [];
    /** Permissions: a "yes" was recorded for the address book. */
    "contacts:enabledPermission": [];
    /** Permissions: a "yes" was recorded for reading calendars (also after one for writing them). */
    "calendar:enabledPermission": [];
    /** Permissions: a "yes" was recorded for writing calendar events. */
    "calendarWrite:enabledPermission": [];
    /** Permissions: a "yes" was recorded for the precise position. */
    "location:enabledPermission": [];

    // ---- toasts ----

    /** Any component: show a toast (a text or a record). */
    "notification:show": [payload?: string | ModelNotification | null];
    /** The home screen, 3000 ms after it opens: ask the server for a notification. */
    "notification:checkNotification": [];
    /** A toast view: it started to hide; the stack removes it 200 ms later. */
    "notification:clearToast": [id: string];
    /** The toast stack: remove that toast at once (also asked for by any component). */
    "notification:clear": [id: string];
    /** A toast view's `showDetail`; nothing subscribes. */
    "notification:detail": [record: ModelNotification];

    // ---- usage tracking ----

    /** Any service: a usage event for the tracking sinks, with its properties. */
    "userTracking:track": [event: string, properties?: Record<string, unknown>];
    /** Any service: count a tracked property of a scope up, by the amount (1 when missing). */
    "userTracking:incrementProperty": [property: string, scope: string, amount?: number];
    /** Any component (the permissions service, the login flow): sets a tracked property of the user. */
    "userTracking:setProperty": [property: string, type: PropertyType, value: unknown];

    // ---- the shared views ----

    /** Picture views: a tap asks for this picture full screen; the screen showing it opens the gallery. */
    "image:showGallery": [image: ModelImage];
    /** A user-made activity's picture view, followed by its view id: an upload of its picture starts. */
    [started: `image:uploadStart${string}`]: [];
    /** A user-made activity's picture view, followed by its view id: the upload of its picture succeeded. */
    [done: `image:uploadDone${string}`]: [];
    /** ViewFriendsList, and the plan screen: the user asked to share the grolka's public link. */
    "grolka:shareLink": [];
  }
}
