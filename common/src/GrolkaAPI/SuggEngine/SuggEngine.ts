import { SingletonFactory } from "../SingletonFactory";

/** The suggestion engine, as far as the shared views use it. */
class SuggEngineService {
  /** Kept for the tiles, which report what the user looked at; nothing records it. */
  saveActionTrace(_action: string, _data?: unknown): void {}
}

export type { SuggEngineService };

/** The suggestion engine, made on first use. */
export const SuggEngine = SingletonFactory(SuggEngineService, false, undefined, "SuggEngine");
