// The web side panel, which no screen places: `window.__sidePanel.show(record)` takes it from the
// group screen's controller module, as a wide-screen page would, and puts it at the window's right
// edge for a grolka made of `record` (or none).
import { ModelGrolka } from "api/models/ModelGrolka";
import type { View } from "ostrel/View";

let shown: { panel: View; grolka: ModelGrolka | null } | null = null;

/** A layer over the right edge of the app, styled through the style object (the page allows no inline style). */
function layer(): HTMLElement {
  let el = document.querySelector<HTMLElement>("#side-panel-host");
  if (!el) {
    el = document.createElement("div");
    el.id = "side-panel-host";
    Object.assign(el.style, { position: "fixed", top: "0", right: "0", bottom: "0", zIndex: "50" });
    document.body.append(el);
  }
  return el;
}

const api = {
  async show(record: Record<string, unknown> | null): Promise<void> {
    const { ControllerChat } = await import("../../../src/grolka/ControllerChat");
    shown?.panel.dispose();
    shown?.grolka?.dispose();
    const grolka = record ? new ModelGrolka(record) : null;
    const panel = new ControllerChat.sidePanel({ model: grolka, container: layer() });
    await panel.render();
    shown = { panel, grolka };
  },
};

declare global {
  interface Window {
    __sidePanel?: typeof api;
  }
}

window.__sidePanel = api;

export const SidePanelHarness = api;
