// Worker of the contact-book bench's step timings: the contact-book worker's own code on one
// request, answering as the app's worker does, and then with the times of its steps: the request's
// arrival and the answer's posting (ms since the clocks' common origin) and each step's end (ms
// after the arrival): the request read, the numbers normalised, the answer written.
import { handleContactBookRequest, type ContactBookStep } from "ostrel/ContactBookWorkerCore";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<unknown>) => {
  const arrived = performance.now();
  const steps: Partial<Record<ContactBookStep, number>> = {};
  let postedAt = NaN;
  handleContactBookRequest(
    event.data,
    (message) => {
      postedAt = performance.timeOrigin + performance.now();
      scope.postMessage(message);
    },
    (name) => (steps[name] = performance.now() - arrived),
  );
  scope.postMessage({ steps, arrivedAt: performance.timeOrigin + arrived, postedAt });
  scope.close();
};
