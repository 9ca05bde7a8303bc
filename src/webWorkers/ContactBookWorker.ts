// Worker that normalises the address book's phone numbers off the user-interface thread.
// One request, the start text, the progress text (or one error text) and the answer; then it closes.
import { handleContactBookRequest, type ContactBookWorkerMessage } from "ostrel/ContactBookWorkerCore";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<unknown>) => {
  scope.onmessage = null;
  try {
    handleContactBookRequest(event.data, (message: ContactBookWorkerMessage) => scope.postMessage(message));
  } finally {
    scope.close();
  }
};
