// Entry of a script that browser tests and the benchmark add to the running app: it puts the app's
// contact book within their reach as `window.__contactBook`.
import { ContactBook, type ContactBookService } from "../ContactBook";

declare global {
  interface Window {
    __contactBook?: ContactBookService;
  }
}

window.__contactBook = ContactBook;
