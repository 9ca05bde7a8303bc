import { Buttons } from "./Buttons";
import { CategoryPlaceholders } from "./CategoryPlaceholders";
import { Icons } from "./Icons";
import { Mixins } from "./Mixins";

/** Every shared fragment in one record, for screen templates that use several kinds. */
export const All = { ...Mixins, ...Buttons, ...CategoryPlaceholders, ...Icons };
