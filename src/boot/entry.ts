// Entry of the main bundle. The bootstrap loads it with a cache-breaking query, so its address is
// unique to this page load; the lazy chunks import shared code by plain address. Keeping the start
// script out of this file means every module lives at one address and runs once.
// The main style sheet belongs to the entry: the page links it, so nothing waits for it here.
import "../../css/app.css";
import { hasNativeContainer } from "ostrel/platform/hasNativeContainer";

// Inside the native container its bridge's device layer loads first: the app's modules ask for
// the device as they load. A browser's bundle never loads it.
const device = hasNativeContainer() && !window.__bridge ? import("ostrel/platform/bridgeDevice") : null;
Promise.resolve(device)
  .then(() => import("../main"))
  .catch((error: unknown) => {
    console.error(error);
    console.error(`${error instanceof Error ? error.name : "Error"}: modules: main`);
    throw error;
  });
