// Entry of the main bundle. The bootstrap loads it with a cache-breaking query, so its address is
// unique to this page load; the lazy chunks import shared code by plain address. Keeping the start
// script out of this file means every module lives at one address and runs once.
// The main style sheet belongs to the entry: the page links it, so nothing waits for it here.
import "../../css/app.css";
import("../main").catch((error: unknown) => {
  console.error(error);
  console.error(`${error instanceof Error ? error.name : "Error"}: modules: main`);
  throw error;
});
