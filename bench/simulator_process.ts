// The host simulator alone in a process of its own, so that its memory can be read from outside:
// `node --import tsx bench/simulator_process.ts DIR` serves DIR, prints its address, and runs until
// SIGTERM.
import { startSimulator } from "../simulator/server";

const media = process.argv[2];
if (media === undefined) throw new Error("usage: simulator_process.ts MEDIA_DIR");
const simulator = await startSimulator({ port: 0, media });
process.stdout.write(`${JSON.stringify({ url: simulator.url, mediaDir: simulator.mediaDir })}\n`);
process.on("SIGTERM", () => {
  simulator.close().then(() => process.exit(0));
});
