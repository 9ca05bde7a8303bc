import { View, type ViewOptions } from "./View";

/**
 * The framework's layout: a view whose element is the page body. It is never rendered or attached
 * (the body is the page); subclasses bind page-wide events and name regions on it.
 */
export class Layout extends View {
  static override autoAttach = false;
  static override autoRender = false;

  constructor(options: ViewOptions = {}) {
    super({ ...options, el: options.el ?? document.body });
  }
}
