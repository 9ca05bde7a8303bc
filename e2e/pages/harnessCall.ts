import type { APIRequestContext, Page } from "@playwright/test";

/** Runs one operation of the harness object a test bundle put on `window` under `global`. */
export function callHarness(
  page: Page,
  global: string,
  name: PropertyKey,
  args: readonly unknown[],
): Promise<unknown> {
  return page.evaluate(
    ([where, key, values]) => {
      const harness = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[
        where
      ]!;
      return harness[key]!(...values);
    },
    [global, String(name), args] as const,
  );
}

/** Posts to one of the test back end's control routes and answers its JSON reply; a refusal throws. */
export async function postControl(
  request: APIRequestContext,
  baseUrl: string,
  route: string,
  body: unknown = {},
): Promise<unknown> {
  const response = await request.post(`${baseUrl}/__test/${route}`, { data: body });
  if (!response.ok()) throw new Error(`control route ${route} answered ${response.status()}`);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : undefined;
}
