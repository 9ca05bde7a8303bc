import type { View } from "./View";

interface RegionEntry {
  owner: View;
  name: string;
  selector: string;
}

/**
 * The named regions that layout views register (`regions: {name: selector}`) so that other views can
 * attach into them (`region: name`) without knowing who provides them. The latest registration of a
 * name wins; a view's regions go away with it.
 */
class RegionRegistry {
  private entries: RegionEntry[] = [];
  /** The views that registered regions: every view's disposal asks, and most own none. */
  private owners = new Set<View>();

  register(owner: View, name: string, selector: string): void {
    this.entries.push({ owner, name, selector });
    this.owners.add(owner);
  }

  unregister(owner: View): void {
    if (!this.owners.delete(owner)) return;
    this.entries = this.entries.filter((entry) => entry.owner !== owner);
  }

  /** The element of a region, or null when nobody registered the name or its element is gone. */
  resolve(name: string): Element | null {
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      const entry = this.entries[i];
      if (entry?.name !== name) continue;
      const root = entry.owner.el;
      return entry.selector ? root.querySelector(entry.selector) : root;
    }
    return null;
  }

  has(name: string): boolean {
    return this.entries.some((entry) => entry.name === name);
  }
}

/** The page's region registry. */
export const Regions = new RegionRegistry();
