/** Every diagnostic line goes through here; start-up replaces it with one that discards. */
let sink: (line: string) => void = () => {};

export function log(line: string): void {
  sink(line);
}

/** For tests that want to see the diagnostic lines. */
export function setLogSink(next: (line: string) => void): void {
  sink = next;
}

export function silenceLog(): void {
  sink = () => {};
}

/** Logs a failure under `label` and passes it on: `request().catch(logged("getRanks"))`. */
export function logged(label: string): (e: unknown) => never {
  return (e) => {
    log(`${label}: ${e}`);
    throw e;
  };
}
