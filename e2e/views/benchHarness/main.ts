// Entry of the view-cost benchmark page: the framework's views alone, without the app's start-up,
// published as `window.__viewsBench`.
import { ViewsBench } from "./ViewsBench";

(window as unknown as { __viewsBench: typeof ViewsBench }).__viewsBench = ViewsBench;
