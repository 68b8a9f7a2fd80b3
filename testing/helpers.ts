// Helpers every suite shares: app tests, server tests, the contract suite and the browser tests.
// Node only (no DOM, no Vite), so the server's tests can load it as well.
import pkg from "../package.json" with { type: "json" };

/** A promise settled by hand, to hold an answer back while a test looks at the waiting state. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let made = 0;

/**
 * A mobile number ("09" and nine digits) that no other test, worker or recent run has
 * signed up with: the clock, the process and a count each take a part.
 */
export function newMobile(): string {
  made += 1;
  const seconds = String(Math.floor(Date.now() / 1000) % 1000).padStart(3, "0");
  const worker = String(process.pid % 100).padStart(2, "0");
  return `09${seconds}${worker}${String(made % 10000).padStart(4, "0")}`;
}

/** The version this build sends in App-Version, read from the package as the app's own is. */
export const kBuildVersion = `v${pkg.version}`;

/** The header set the app sends, with the token when given. */
export function appHeaders(token?: string): Record<string, string> {
  return {
    accept: "application/json",
    "content-type": "application/json",
    "is-mobile": "true",
    "default-target-platform": "android",
    "app-version": kBuildVersion,
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
}
