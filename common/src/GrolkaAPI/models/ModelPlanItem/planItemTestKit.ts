// What the plan-item tests share: a fresh identity map, a recording sync that answers from a
// script, and a connection stand-in with a search server address.
import { ObjectCache, setObjectCache } from "ostrel/ObjectCache";
import { setSync, type SyncMethod } from "ostrel/Model";
import { ConnectionManagement } from "../../ConnectionManagement";
import { SingletonFactory } from "../../SingletonFactory";

export const SEARCH = "http://search.test/v6";

export interface RecordedRequest {
  method: SyncMethod;
  url: string;
  data: unknown;
  payload: unknown;
}

/** What the scripted server answers: a record, or an error to fail with. */
export type Responder = (request: RecordedRequest) => unknown;

export interface PlanItemKit {
  requests: RecordedRequest[];
  /** Replaces the script. */
  respond(responder: Responder): void;
  ajax: ReturnType<typeof recordingAjax>;
}

function recordingAjax() {
  const calls: Record<string, unknown>[] = [];
  let answer: (options: Record<string, unknown>) => unknown = () => ({});
  const ajax = (options: Record<string, unknown>) => {
    calls.push(options);
    try {
      return Promise.resolve(answer(options));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return Object.assign(ajax, {
    calls,
    answer(next: (options: Record<string, unknown>) => unknown) {
      answer = next;
    },
  });
}

/** Installs the stand-ins; call in `beforeEach`. Answers `{}` until `respond` gives a script. */
export function installPlanItemKit(): PlanItemKit {
  setObjectCache(new ObjectCache());
  SingletonFactory.reset();
  const requests: RecordedRequest[] = [];
  let responder: Responder = () => ({});
  setSync((method, target, options, deliver) => {
    const request: RecordedRequest = {
      method,
      url: options.url ?? target.resultUrl(),
      data: options.data,
      payload: options.payload,
    };
    requests.push(request);
    return Promise.resolve().then(() => {
      const answer = responder(request);
      if (answer instanceof Error) throw answer;
      deliver(answer);
      return { model: target, response: answer };
    });
  });
  const ajax = recordingAjax();
  SingletonFactory.override(ConnectionManagement, {
    getServerSearch: () => SEARCH,
    getServerEvent: () => "http://events.test/e/",
    ajax: ajax as never,
  });
  return {
    requests,
    respond: (next) => {
      responder = next;
    },
    ajax,
  };
}
