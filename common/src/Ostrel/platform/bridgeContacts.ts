/*
 * Combines three separate plugins into one `Contacts` service: one lists contacts, one searches
 * and makes records, and one opens the add-contact screen. Each plugin is fetched through its
 * getter when an operation runs, so one may be present without the others. `findById` and
 * `photosOf` share the same search and differ in the fields they ask for.
 */
import { bridgeCall, type Fail, type Ok } from "./bridgeCall";
import type { Contacts, DeviceContact, NewContact } from "./Contacts";
import { UnsupportedError } from "./UnsupportedError";

/** The contact-list plugin: every contact with its numbers, each with a `normalizedNumber`. */
interface NativeContactList {
  list?: (ok: Ok<DeviceContact[]>, fail: Fail) => void;
}
interface NativeFindOptions {
  filter?: string;
  multiple?: boolean;
  desiredFields?: string[];
}
/** The device's contacts operations: search by field, and making a contact record. */
interface NativeContacts {
  find?: (fields: string[], ok: Ok<DeviceContact[]>, fail: Fail, options: NativeFindOptions) => void;
  create?: (properties: Record<string, unknown>) => unknown;
}
/** The contact-picker plugin: opens the phone's add-contact screen for a contact record. */
interface NativeContactPicker {
  addContact?: (contact: unknown, ok: Ok<unknown>, fail: Fail) => void;
}

/** Where the three contact plugins hang: two on `navigator`, the picker on `window.plugins`. */
export interface NativeContactPlugins {
  list(): NativeContactList | undefined;
  contacts(): NativeContacts | undefined;
  picker(): NativeContactPicker | undefined;
}

export function bridgeContacts(plugins: NativeContactPlugins): Contacts {
  // A missing search plugin gives an empty list, whereas `list` and `createNew` reject. Callers
  // therefore cannot tell "no such contact" from "no search" by the result.
  const search = (id: string, desiredFields: string[]): Promise<DeviceContact[]> => {
    const contacts = plugins.contacts();
    if (typeof contacts?.find !== "function") return Promise.resolve([]);
    const options: NativeFindOptions = { filter: id, multiple: true, desiredFields };
    // The search looks in the `id` field alone, with the id as the filter text. An answer that is
    // no array becomes an empty list, so callers can map over it directly.
    return bridgeCall<DeviceContact[]>((ok, fail) =>
      contacts.find?.call(contacts, ["id"], ok, fail, options),
    ).then((found) => (Array.isArray(found) ? found : []));
  };
  return {
    get available() {
      return typeof plugins.list()?.list === "function";
    },
    list: () => {
      const plugin = plugins.list();
      // The method itself is tested, not just the plugin object, so a plugin without `list` is
      // refused in the same way as a missing one.
      if (typeof plugin?.list !== "function") return Promise.reject(new UnsupportedError("contacts.list"));
      return bridgeCall<DeviceContact[]>((ok, fail) => plugin.list?.call(plugin, ok, fail));
    },
    findById: (id) => search(id, ["name", "id", "phoneNumbers"]),
    // Each record is cut down to its id and photos, even if the plugin returns more fields than
    // were requested.
    photosOf: (id) =>
      search(id, ["id", "photos"]).then((found) =>
        found.map((contact) => ({ id: contact.id, photos: contact.photos })),
      ),
    // Depends on the picker alone; `createNew` can work without the plugin that makes records.
    get canCreate() {
      return typeof plugins.picker()?.addContact === "function";
    },
    createNew: (contact: NewContact) => {
      const picker = plugins.picker();
      if (typeof picker?.addContact !== "function")
        return Promise.reject(new UnsupportedError("contacts.createNew"));
      const properties = {
        displayName: contact.displayName,
        nickname: contact.nickname,
        phoneNumbers: [{ type: "mobile", value: contact.mobileNumber, pref: true }],
      };
      const contacts = plugins.contacts();
      // Where `create` exists, the picker gets the record it builds; otherwise it gets the plain
      // properties object. `create` is called on `contacts` so that it keeps its `this`.
      const record = typeof contacts?.create === "function" ? contacts.create(properties) : properties;
      return bridgeCall((ok, fail) => picker.addContact?.call(picker, record, ok, fail));
    },
  };
}
