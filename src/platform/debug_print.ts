type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.log(line);
let sink: DebugSink = consoleSink;

/** Writes one diagnostic line exactly as given: no level, tag or timestamp. */
export function debugPrint(line: string): void {
  sink(line);
}

/** Routes debug lines to `capture` until the returned function is called; for tests. */
export function captureDebugPrint(capture: DebugSink = () => {}): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => {
    lines.push(line);
    capture(line);
  };
  return {
    lines,
    restore: () => {
      sink = previous;
    },
  };
}
