/** One number of a contact. `normalizedNumber` is the number as the address book gives it. */
export interface ContactPhoneNumber {
  normalizedNumber?: unknown;
  number?: string;
  type?: string;
  [field: string]: unknown;
}

/** The name record of a device contact, as the device's contact search gives it. */
export interface ContactName {
  formattedName?: string;
  givenName?: string;
  familyName?: string;
  [field: string]: unknown;
}

/**
 * A contact of the address book. The contact list delivers `id`, the name fields and
 * `phoneNumbers`; other fields pass through untouched.
 */
export interface DeviceContact {
  id: string;
  displayName?: string;
  firstName?: string;
  lastName?: string;
  name?: ContactName;
  phoneNumbers?: ContactPhoneNumber[];
  photos?: unknown[];
  [field: string]: unknown;
}

/** What the profile screen pre-fills in the phone's add-contact screen. */
export interface NewContact {
  displayName: string;
  nickname: string;
  mobileNumber: string;
}

/** The phone's address book, as the contact book uses it. */
export interface Contacts {
  /** False where no address book can be listed. */
  readonly available: boolean;
  /** Every contact with its numbers. Fails with the plugin's error. */
  list(): Promise<DeviceContact[]>;
  /**
   * Where the platform holds the address book as text (the browser's stored list): that JSON text
   * as it is, or null when nothing is stored. Spares parsing a large list on the user-interface thread.
   */
  listAsJson?(): Promise<string | null>;
  /** The contacts whose id matches, with name, id and phone numbers; none when there is no match. */
  findById(id: string): Promise<DeviceContact[]>;
  /** The contacts found for the id with their `id` and `photos`; none without the device's search. */
  photosOf(id: string): Promise<Pick<DeviceContact, "id" | "photos">[]>;
  /** False where the phone's add-contact screen cannot be opened. */
  readonly canCreate: boolean;
  /** Opens the phone's add-contact screen pre-filled; resolves with the screen's result. */
  createNew(contact: NewContact): Promise<unknown>;
}
