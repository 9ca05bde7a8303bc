// The app as the chat benchmark runs it: the real start-up, plus the chat list on a grolka of its
// own whose pages come from memory, published as `window.__chatBench` once the application exists,
// and the chat's map tab as `window.__chatMap`.
import "../../../src/main";
import { ChatHarness } from "./ChatHarness";
import { ChatMapHarness, mapTabBench } from "./mapTab";
import "./SidePanelHarness";

function publishOnceStarted(): void {
  if (window.app) {
    window.__chatBench = ChatHarness;
    window.__chatMap = ChatMapHarness;
    window.__mapTabBench = mapTabBench;
  } else setTimeout(publishOnceStarted, 10);
}

publishOnceStarted();
