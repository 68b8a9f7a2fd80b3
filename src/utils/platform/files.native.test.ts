import { beforeEach, describe, expect, test, vi } from "vitest";

/**
 * `vi.mock` factories are moved above the imports, so the state they use must be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  listener: undefined as
    | ((p: { url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void)
    | undefined,
  finish: undefined as ((ok: boolean, error?: unknown) => void) | undefined,
  deleted: [] as string[],
  present: new Set<string>(),
}));

vi.mock("@capacitor/file-transfer", () => ({
  FileTransfer: {
    addListener: async (_: string, fn: typeof plugin.listener) => {
      plugin.listener = fn;
      return { remove: async () => (plugin.listener = undefined) };
    },
    // The transfer stays open until a test calls `finish`, which allows progress or a cancel to
    // happen in between.
    downloadFile: () =>
      new Promise((resolve, reject) => {
        plugin.finish = (ok, error) => (ok ? resolve({ path: "x" }) : reject(error));
      }),
  },
}));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: {
    getUri: async () => ({ uri: "file:///data/cache/" }),
    // Throws for an unknown path, which the adapter's `exists` has to turn into false.
    stat: async ({ path }: { path: string }) => {
      if (!plugin.present.has(path)) throw new Error("File does not exist");
      return { type: "file" };
    },
    deleteFile: async ({ path }: { path: string }) => {
      plugin.deleted.push(path);
      plugin.present.delete(path);
    },
    rename: vi.fn(),
  },
}));

/**
 * Imported only after the mocks and their state are in place.
 */
const { nativeFiles } = await import("./files.native");

function request(signal = new AbortController().signal) {
  const progress: [number, number][] = [];
  return {
    progress,
    req: {
      url: "https://tavorix.localhost/files/content/booklet.pdf",
      path: "file:///data/cache/booklet.pdf.1.part",
      headers: {},
      signal,
      onProgress: (r: number, t: number) => progress.push([r, t]),
    },
  };
}

/**
 * Lets queued promise callbacks run. `download` awaits `addListener` before it calls
 * `downloadFile`, so without a tick `finish` would still be unset or left over from an earlier
 * test.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  plugin.deleted = [];
  plugin.present = new Set();
});

describe("downloads on the device", () => {
  test("the cache folder's address has no trailing slash", async () => {
    expect(await nativeFiles.cacheDir()).toBe("file:///data/cache");
  });

  test("progress of this address only reaches the caller; an unknown length reads as 0", async () => {
    const { req, progress } = request();
    const done = nativeFiles.download(req);
    await tick();
    plugin.listener?.({ url: req.url, bytes: 10, contentLength: 40, lengthComputable: true });
    plugin.listener?.({
      url: "https://elsewhere/other.pdf",
      bytes: 5,
      contentLength: 5,
      lengthComputable: true,
    });
    // A length of -1 marked as not computable must reach the caller as 0, hence the pair [20, 0]
    // below.
    plugin.listener?.({ url: req.url, bytes: 20, contentLength: -1, lengthComputable: false });
    plugin.finish?.(true);
    expect(await done).toEqual({ status: 200, statusText: "OK" });
    expect(progress).toEqual([
      [10, 40],
      [20, 0],
    ]);
  });

  test("an HTTP refusal comes back as its status, not as a thrown error", async () => {
    const { req } = request();
    const done = nativeFiles.download(req);
    await tick();
    // The `httpStatus` field is what makes this a server's answer; the plain Error in the next
    // test has none and is rethrown.
    plugin.finish?.(false, { code: "OS-PLUG-FLTR-0010", message: "Not Found", httpStatus: 404 });
    expect(await done).toEqual({ status: 404, statusText: "Not Found" });
  });

  test("a network failure is thrown as it came", async () => {
    const { req } = request();
    const done = nativeFiles.download(req);
    await tick();
    plugin.finish?.(false, new Error("no connection"));
    await expect(done).rejects.toThrow("no connection");
  });

  test("a cancel fails at once; the file the plugin goes on writing is removed when it ends", async () => {
    const abort = new AbortController();
    const { req } = request(abort.signal);
    const done = nativeFiles.download(req);
    await tick();
    abort.abort();
    await expect(done).rejects.toThrow(/cancelled/);
    // The file appears only after the cancel was reported, as when the plugin keeps writing; only
    // then does the transfer end.
    plugin.present.add(req.path);
    plugin.finish?.(true);
    // The removal runs on after `download` has rejected, through a stat and then a delete, so the
    // test gives it time to finish.
    await tick();
    await tick();
    expect(plugin.deleted).toEqual([req.path]);
  });
});
