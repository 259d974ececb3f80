// The simulated host takes the host check's report, as a host's own test would, and logs it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS } from "../src/platform/host/channels";
import { type Simulator, startSimulator } from "./server";
import { callChannel, events } from "./test_support";

let simulator: Simulator;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the start has
  // finished.
  simulator = await startSimulator({ port: 0, log: () => {} });
});

afterAll(async () => {
  // `simulator` is still unset if the start failed; the optional call keeps a second error from
  // joining the first.
  await simulator?.close();
});

describe("host-api.HostCheck.report", () => {
  it("answers {} and keeps the report in the event log", async () => {
    const report = JSON.stringify({ page: "host-check", counts: { failed: 0 } });
    expect(await callChannel(simulator.url, CHANNELS.hostCheckReport, { report })).toEqual({
      status: 200,
      reply: { result: {} },
    });
    // The report must come back as the same string, not parsed, and other events may stand beside
    // it in the log.
    expect(await events(simulator.url)).toContainEqual({ type: "hostCheckReport", report });
  });

  it("refuses a report that is not a text", async () => {
    const answer = await callChannel(simulator.url, CHANNELS.hostCheckReport, { report: 3 });
    expect(answer.reply).toMatchObject({ error: { code: "invalid-argument" } });
  });
});
