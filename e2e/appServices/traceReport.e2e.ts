/*
 * Makes a request fail whose address holds a token, sends the diagnostic report and reads back
 * what the back end stored. Both the stored report and the console output must keep the address
 * but show a placeholder for the token.
 */
import { expect, test } from "../fixtures";
import { AppServicesPage } from "../pages/AppServicesPage";

interface ReportWindow {
  globalSingletons: {
    ConnectionManagement: () => { ajax(options: Record<string, unknown>): Promise<unknown> };
    TraceReporter: () => { sendReport(callback: (error: unknown) => void): void };
  };
}

test.describe("diagnostic report", () => {
  test("a failed request to an address with a token in its query leaves no token in the report the back end receives", async ({
    app,
  }) => {
    const services = new AppServicesPage(app);
    await services.install();
    await services.open();
    // Clears reports left by earlier tests, so that the count of one below holds.
    await app.page.request.delete(`${app.baseUrl}/__test/reports`);
    // The reporter's module loads after the first screen.
    await app.page.waitForFunction(() =>
      Boolean(
        (window as unknown as { globalSingletons: Record<string, unknown> }).globalSingletons.TraceReporter,
      ),
    );

    const sent = await app.page.evaluate(async () => {
      const { globalSingletons } = window as unknown as ReportWindow;
      // The failure is wanted, as it is what the trace records; catching it lets the script go on
      // to send the report.
      await globalSingletons
        .ConnectionManagement()
        .ajax({ url: "/pubapi/nowhere?access_token=SECRET-4711&page=2", grolkaServer: true })
        .catch(() => undefined);
      // The callback's argument is the error, so a successful sending resolves with null.
      return new Promise((resolve) => globalSingletons.TraceReporter().sendReport(resolve));
    });
    expect(sent).toBeNull();

    const received = (await (await app.page.request.get(`${app.baseUrl}/__test/reports`)).json()) as {
      traceReports: { trace: { args: string }[] }[];
    };
    expect(received.traceReports).toHaveLength(1);
    // Searching the serialised report covers every field, wherever the address was recorded.
    const text = JSON.stringify(received.traceReports[0]);
    // The failure itself is in the report, with its address; only the token's value is gone.
    expect(text).toContain("/pubapi/nowhere?access_token=[redacted]&page=2");
    expect(text).not.toContain("SECRET-4711");
    // Nor does the console show it.
    expect(app.logged("/pubapi/nowhere?access_token=[redacted]&page=2")).toHaveLength(1);
    expect(app.logged("SECRET-4711")).toEqual([]);
  });
});
