/*
 * Runs the download manager against an in-memory file port and an in-memory preferences store, so
 * a test can compare three things after each call: the bytes on the device, the transfers asked
 * for and the index text that was stored. Both modules under test keep their state at module
 * level, so it is reset before each test and then set up in a fixed order: the preferences store
 * first, the manager second. A `serve` function plays the server where a test needs its own
 * status, body, failure or timing. From there the cases follow a file's life: fetched, reused,
 * failed or cancelled, told apart from others of the same name, and finally cleared or swept after
 * a sign-out.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { memoryFiles, type TransferRequest } from "../platform/files";
import { memoryPreferences } from "../platform/preferences";
import * as db from "./database_service";
import { DownloadManager, resetDownloadManagerForTests } from "./download_manager";

const kBooklet = "https://tavorix.localhost/files/content/booklet.pdf";
const noProgress = () => {};

/**
 * A promise settled from outside, so a test can wait for a moment inside a callback. The executor
 * runs synchronously, so `resolve` is already assigned when the pair is returned; the `!` tells
 * the compiler so.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The store has to be open before `create`, because the clean-up that `create` starts reads the
 * left-over indexes and throws on an unopened store. `stored` seeds the preferences as an earlier
 * run would have left them.
 */
async function open(options: Parameters<typeof memoryFiles>[0] = {}, stored: Record<string, string> = {}) {
  const prefs = memoryPreferences(stored);
  const writes: string[] = [];
  // Held before the property is replaced; calling `prefs.set` from inside the wrapper would
  // recurse without end. `writes` records the keys set, not removals or a clear.
  const set = prefs.set;
  prefs.set = async (k, v) => {
    writes.push(k);
    await set(k, v);
  };
  await db.checkDatabaseExists(prefs);
  const files = memoryFiles(options);
  await DownloadManager.create(files);
  return { prefs, files, writes };
}

/**
 * Reads what reached the preferences port rather than the memory copy in the database service, so
 * a write that never got to storage would show. A missing index reads as an empty one.
 */
function storedIndex(prefs: { data: Map<string, string> }): Record<string, Record<string, string>> {
  return JSON.parse(prefs.data.get("downloads_list") ?? "{}");
}

// Resetting the manager also sets its settling time to 0, so a finished transfer is judged at once
// instead of after 500 ms, and restarts the attempt counter that names the partial files.
beforeEach(() => {
  db.resetDatabaseForTests();
  resetDownloadManagerForTests();
});

describe("downloading", () => {
  test("a new address is fetched, stored under its file name and indexed", async () => {
    const { files, prefs } = await open();
    const seen: [number, number][] = [];
    const file = await DownloadManager.downloadFile(kBooklet, (r, t) => seen.push([r, t]), "جزوه");
    expect(file.fullPath).toBe("/cache/booklet.pdf");
    expect(file.mimeType).toBe("application/pdf");
    expect(files.files.get("/cache/booklet.pdf")).toBe(kBooklet);
    // The bytes arrive as "/cache/booklet.pdf.1.part" and are then moved; a single remaining key
    // shows that the temporary name is gone.
    expect([...files.files.keys()]).toEqual(["/cache/booklet.pdf"]);
    expect(storedIndex(prefs)).toEqual({
      "booklet.pdf": { path: "/cache", fileName: "booklet.pdf", url: kBooklet, title: "جزوه" },
    });
    expect(await DownloadManager.checkFileExists(kBooklet)).toBe(true);
  });

  test("progress reports reach the caller unchanged", async () => {
    await open({
      serve: async (r) => {
        r.onProgress(10, 40);
        r.onProgress(40, 40);
        return { status: 200, statusText: "OK" };
      },
    });
    const seen: [number, number][] = [];
    await DownloadManager.downloadFile(kBooklet, (r, t) => seen.push([r, t]), "");
    expect(seen).toEqual([
      [10, 40],
      [40, 40],
    ]);
  });

  test("a file already present is returned with no transfer and no index write", async () => {
    const { files, writes } = await open();
    const first = await DownloadManager.downloadFile(kBooklet, noProgress, "جزوه");
    // Drops the key written by the first download, so the check below sees the second call alone.
    writes.length = 0;
    // The known entry is returned before a new one would be built, so the title given here has no
    // effect.
    const again = await DownloadManager.downloadFile(kBooklet, noProgress, "another title");
    expect(again.equals(first)).toBe(true);
    expect(files.transfers).toHaveLength(1);
    expect(writes).toEqual([]);
  });

  test("an entry whose file is gone is fetched again into its stored folder", async () => {
    // The folder differs from the current one, "/cache", to show which of the two is used. An
    // entry already in the index is reused whole, so its path and its old title both outlive the
    // new download.
    const entry = { path: "/old-cache", fileName: "booklet.pdf", url: kBooklet, title: "جزوه" };
    const { files, prefs } = await open({}, { downloads_list: JSON.stringify({ "booklet.pdf": entry }) });
    expect(await DownloadManager.checkFileExists(kBooklet)).toBe(false);
    const file = await DownloadManager.downloadFile(kBooklet, noProgress, "new title");
    expect(file.fullPath).toBe("/old-cache/booklet.pdf");
    expect(files.files.has("/old-cache/booklet.pdf")).toBe(true);
    expect(storedIndex(prefs)["booklet.pdf"]).toEqual(entry);
  });

  test("the index survives a restart, its members named by file name", async () => {
    const { prefs } = await open();
    await DownloadManager.downloadFile(kBooklet, noProgress, "جزوه");
    // Forgetting both modules' state imitates a new process; `prefs` is the one thing carried
    // over, so whatever is found afterwards came from storage.
    db.resetDatabaseForTests();
    resetDownloadManagerForTests();
    await db.checkDatabaseExists(prefs);
    // This file port is new and holds no bytes. `getFile` still finds the title because it
    // consults the index and does not ask whether the file exists.
    await DownloadManager.create(memoryFiles());
    expect(Object.keys(storedIndex(prefs))).toEqual(["booklet.pdf"]);
    expect((await DownloadManager.getFile(kBooklet))?.title).toBe("جزوه");
  });
});

describe("failed transfers", () => {
  test("cancelling mid-transfer fails, indexes nothing and leaves no file", async () => {
    const started = deferred<TransferRequest>();
    const { files, prefs } = await open({
      serve: (r) => {
        started.resolve(r);
        return new Promise((_, reject) =>
          r.signal.addEventListener("abort", () => reject(new Error("canceled")), { once: true }),
        );
      },
    });
    const download = DownloadManager.downloadFile(kBooklet, noProgress, "");
    // `downloadFile` awaits before it registers its abort controller, so a cancel sent straight
    // after the call would find nothing to abort. Once the server has the request, the controller
    // is in place.
    await started.promise;
    DownloadManager.cancel();
    await expect(download).rejects.toThrow("canceled");
    // The index is written after the transfer's try block, so a failure never reaches it and the
    // key stays absent rather than holding an empty index.
    expect(prefs.data.has("downloads_list")).toBe(false);
    expect([...files.files.keys()]).toEqual([]);
    expect(await DownloadManager.checkFileExists(kBooklet)).toBe(false);
  });

  test("a cancel that lands as the bytes finish still counts as cancelled", async () => {
    const { files, prefs } = await open({
      serve: async () => {
        // The signal is aborted, yet the transfer still reports 200. The manager checks the signal
        // before the status, and that check alone turns this into a failure.
        DownloadManager.cancel();
        return { status: 200, statusText: "OK" };
      },
    });
    await expect(DownloadManager.downloadFile(kBooklet, noProgress, "")).rejects.toThrow();
    expect(prefs.data.has("downloads_list")).toBe(false);
    expect(files.files.size).toBe(0);
  });

  // The error carries the status text, or "HTTP " and the number when that text is empty, as in
  // the 206 row. A 206 is a success code in HTTP but stands for part of a file, so anything other
  // than 200 is refused.
  test.each([
    [404, "Not Found", "Not Found"],
    [500, "Internal Server Error", "Internal Server Error"],
    [206, "", "HTTP 206"],
  ])("status %i fails with %j and indexes nothing", async (status, statusText, message) => {
    const { files, prefs } = await open({ serve: async () => ({ status, statusText, body: "partial" }) });
    await expect(DownloadManager.downloadFile(kBooklet, noProgress, "")).rejects.toThrow(message);
    expect(prefs.data.has("downloads_list")).toBe(false);
    expect(files.files.size).toBe(0);
  });

  test("a network failure passes its text on", async () => {
    await open({
      serve: async () => {
        throw new Error("Network Error");
      },
    });
    await expect(DownloadManager.downloadFile(kBooklet, noProgress, "")).rejects.toThrow("Network Error");
  });

  test("a file at the name that the index does not vouch for is downloaded over", async () => {
    // left by a transfer that died before it was indexed
    const { files } = await open();
    // Placed on the device directly, with no index entry. The manager asks whether a file exists
    // only for an entry it knows, so this one does not stop the transfer, and the final move
    // replaces it.
    files.files.set("/cache/booklet.pdf", "half a booklet");
    await DownloadManager.downloadFile(kBooklet, noProgress, "");
    expect(files.files.get("/cache/booklet.pdf")).toBe(kBooklet);
    expect(files.transfers).toEqual([kBooklet]);
  });

  test("after a failed attempt the next one downloads the file whole", async () => {
    let calls = 0;
    const { files } = await open({
      serve: async (r) => {
        calls += 1;
        if (calls === 1) throw new Error("connection reset");
        return { status: 200, statusText: "OK", body: `whole ${r.url}` };
      },
    });
    await expect(DownloadManager.downloadFile(kBooklet, noProgress, "")).rejects.toThrow("connection reset");
    expect(await DownloadManager.checkFileExists(kBooklet)).toBe(false);
    await DownloadManager.downloadFile(kBooklet, noProgress, "");
    // The first attempt wrote to a ".1.part" name and the second to ".2.part"; one entry with the
    // whole body shows that neither is left behind.
    expect([...files.files.entries()]).toEqual([["/cache/booklet.pdf", `whole ${kBooklet}`]]);
  });
});

describe("addresses with the same file name", () => {
  const kOther = "https://tavorix.localhost/files/other/booklet.pdf";

  test("each address keeps its own file and entry", async () => {
    const { files, prefs } = await open();
    await DownloadManager.downloadFile(kBooklet, noProgress, "اول");
    // The name alone does find the first address's entry, but the manager then compares the
    // addresses' identities, so that entry is not taken for this file.
    expect(await DownloadManager.checkFileExists(kOther)).toBe(false);
    expect(await DownloadManager.getFile(kOther)).toBeUndefined();
    const other = await DownloadManager.downloadFile(kOther, noProgress, "دوم");
    expect(files.transfers).toEqual([kBooklet, kOther]);
    // The new name has the form "booklet-<hash>.pdf". The hash goes in before the last dot, so the
    // extension survives and the type below is still a PDF.
    expect(other.fileName).not.toBe("booklet.pdf");
    expect(other.mimeType).toBe("application/pdf");
    expect(files.files.get(other.fullPath)).toBe(kOther);
    expect(files.files.get("/cache/booklet.pdf")).toBe(kBooklet);
    expect((await DownloadManager.getFile(kBooklet))?.title).toBe("اول");
    expect((await DownloadManager.getFile(kOther))?.title).toBe("دوم");
    // the stored index stays name → entry
    const index = storedIndex(prefs);
    expect(Object.keys(index)).toEqual(["booklet.pdf", other.fileName]);
    expect(index[other.fileName].fileName).toBe(other.fileName);
  });
});

describe("paid files signed again", () => {
  // `extra` is appended after the signing parameters, for a query that says more than when and how
  // the address was signed.
  const signed = (expires: number, signature: string, extra = "") =>
    `${kBooklet}?expires=${expires}&signature=${signature}${extra}`;

  test("a new signature of the same file opens the file on the device, with no transfer", async () => {
    const { files, prefs } = await open();
    await DownloadManager.downloadFile(signed(100, "aaa"), noProgress, "جزوه");
    // The first address changes both signing values; the second also swaps their order, so
    // comparing the query as text would not be enough to match them.
    for (const later of [signed(700, "bbb"), `${kBooklet}?signature=ccc&expires=900`]) {
      expect(await DownloadManager.checkFileExists(later)).toBe(true);
      expect((await DownloadManager.downloadFile(later, noProgress, "جزوه")).fullPath).toBe(
        "/cache/booklet.pdf",
      );
    }
    expect(files.transfers).toHaveLength(1);
    expect(Object.keys(storedIndex(prefs))).toEqual(["booklet.pdf"]);
  });

  test("another query than the signing one still names another file", async () => {
    const { files } = await open();
    await DownloadManager.downloadFile(signed(100, "aaa"), noProgress, "");
    expect(await DownloadManager.checkFileExists(signed(100, "aaa", "&part=2"))).toBe(false);
    const other = await DownloadManager.downloadFile(signed(200, "bbb", "&part=2"), noProgress, "");
    expect(other.fileName).not.toBe("booklet.pdf");
    expect(files.transfers).toHaveLength(2);
  });
});

describe("bad input and an unopened store", () => {
  // The empty address is stopped by the readiness check. The other two pass it and fail because no
  // usable file name comes out of them, with the same message and before any transfer.
  test.each([
    ["an empty address", ""],
    ["an address without a file name", "https://tavorix.localhost/files/content/"],
    ["an address ending in ..", "https://tavorix.localhost/files/.."],
  ])("%s fails with the folder message", async (_, address) => {
    const { files } = await open();
    await expect(DownloadManager.downloadFile(address, noProgress, "")).rejects.toThrow(
      "File or root directory not exists",
    );
    expect(files.transfers).toEqual([]);
  });

  test("before start-up every lookup fails and nothing exists", async () => {
    await expect(DownloadManager.downloadFile(kBooklet, noProgress, "")).rejects.toThrow(
      "File or root directory not exists",
    );
    await expect(DownloadManager.getFile(kBooklet)).rejects.toThrow("File or root directory not exists");
    // `checkFileExists` catches the error that `getFile` throws and answers false, so its callers
    // need no handling of their own before start-up.
    expect(await DownloadManager.checkFileExists(kBooklet)).toBe(false);
  });

  test("a lookup asked for while start-up is still finding the folder waits for it", async () => {
    await db.checkDatabaseExists(memoryPreferences());
    let found!: (dir: string) => void;
    const files = memoryFiles();
    // `create` calls `cacheDir` synchronously, so `found` is assigned by the time it returns,
    // while the folder stays unknown until the test names it. Both operations below start in that
    // gap; without waiting for `create` they would fail as not ready.
    files.cacheDir = () => new Promise((r) => (found = r));
    void DownloadManager.create(files);
    const lookup = DownloadManager.checkFileExists(kBooklet);
    const download = DownloadManager.downloadFile(kBooklet, noProgress, "");
    found("/cache");
    expect(await lookup).toBe(false);
    expect((await download).fullPath).toBe("/cache/booklet.pdf");
  });

  test("a platform without a download folder fails every download", async () => {
    // Start-up still completes here, but the root folder stays an empty string, which the
    // readiness check refuses.
    await open({ dir: undefined });
    await expect(DownloadManager.downloadFile(kBooklet, noProgress, "")).rejects.toThrow(
      "File or root directory not exists",
    );
  });

  // The index is read before anything is fetched, so a value that cannot be read fails the
  // download with no transfer made and is not overwritten by a fresh index.
  test.each([
    ["not JSON", "{not json"],
    ["a list", "[]"],
    [
      "an entry without its url",
      JSON.stringify({ "booklet.pdf": { path: "/cache", fileName: "booklet.pdf", title: "" } }),
    ],
  ])("an unreadable index (%s) fails the download and exists nowhere", async (_, value) => {
    const { files } = await open({}, { downloads_list: value });
    // The bytes are on the device, yet the file counts as absent, since nothing readable links it
    // to the address.
    files.files.set("/cache/booklet.pdf", "bytes");
    expect(await DownloadManager.checkFileExists(kBooklet)).toBe(false);
    await expect(DownloadManager.downloadFile(kBooklet, noProgress, "")).rejects.toThrow();
    expect(files.transfers).toEqual([]);
  });
});

describe("clear", () => {
  test.each([
    ["in a folder of the app's own, every file goes, indexed or not", true, []],
    [
      "in a shared folder that cannot be listed, files it did not index stay",
      false,
      ["/cache/someone-else.bin"],
    ],
  ])("%s", async (_, listed, left) => {
    const { files, prefs } = await open();
    // Without `list` the manager's optional call yields nothing, so the paths to delete come from
    // the index alone.
    if (!listed) delete (files as { list?: unknown }).list;
    // a download cut off by a killed app, a file whose index went with a sign-out
    files.files.set("/cache/someone-else.bin", "not indexed");
    await DownloadManager.downloadFile(kBooklet, noProgress, "");
    await DownloadManager.downloadFile("https://tavorix.localhost/files/content/lesson.wav", noProgress, "");
    await DownloadManager.clear();
    expect([...files.files.keys()]).toEqual(left);
    expect(prefs.data.has("downloads_list")).toBe(false);
    expect(await DownloadManager.checkFileExists(kBooklet)).toBe(false);
  });

  // Clean-up treats a broken index as empty instead of failing. Paths can then come only from
  // listing the folder; where that is impossible there is nothing to delete, but the index key is
  // still removed.
  test.each([
    ["the folder's files go with it", true, false],
    ["where the folder cannot be listed, no file is touched", false, true],
  ])("an unreadable index is removed; %s", async (_, listed, stays) => {
    const { files, prefs } = await open({}, { downloads_list: "{broken" });
    if (!listed) delete (files as { list?: unknown }).list;
    files.files.set("/cache/booklet.pdf", "bytes");
    await DownloadManager.clear();
    expect(prefs.data.has("downloads_list")).toBe(false);
    expect(files.files.has("/cache/booklet.pdf")).toBe(stays);
  });
});

describe("files left by a sign-out the server forced", () => {
  const kLesson = "https://tavorix.localhost/files/content/lesson.wav";

  test("in a folder that cannot be listed, the next start deletes them, except one indexed again since", async () => {
    const { files, prefs } = await open();
    delete (files as { list?: unknown }).list;
    await DownloadManager.downloadFile(kBooklet, noProgress, "");
    await DownloadManager.downloadFile(kLesson, noProgress, "");
    // a 401 empties the store at once, index and all, while the files stay on the device
    await db.clearApp();
    expect(prefs.data.has("downloads_list")).toBe(false);
    // the next learner, in the same run, fetches one of them again
    await DownloadManager.downloadFile(kLesson, noProgress, "");

    db.resetDatabaseForTests();
    resetDownloadManagerForTests();
    await db.checkDatabaseExists(prefs);
    await DownloadManager.create(files);
    // `create` does not wait for the sweep, so the test has to. The key is removed after the
    // deletions, so its absence means they are done.
    await vi.waitFor(() => expect(prefs.data.has("downloads_left")).toBe(false));
    expect([...files.files.keys()]).toEqual(["/cache/lesson.wav"]);
    expect(await DownloadManager.checkFileExists(kLesson)).toBe(true);
  });

  test("two forced sign-outs before a start leave both learners' files to delete; clearing deletes them too", async () => {
    const { files, prefs } = await open();
    delete (files as { list?: unknown }).list;
    await DownloadManager.downloadFile(kBooklet, noProgress, "");
    await db.clearApp();
    await DownloadManager.downloadFile(kLesson, noProgress, "");
    await db.clearApp();
    // Each sign-out adds its index text to those already waiting: one after the first, two after
    // the second. Overwriting the list would lose track of the booklet.
    expect(JSON.parse(prefs.data.get("downloads_left") ?? "[]")).toHaveLength(2);
    // The current index is empty and the folder cannot be listed, so both files go through the
    // sweep. `clear` awaits it, so no polling is needed here.
    await DownloadManager.clear();
    expect([...files.files.keys()]).toEqual([]);
    expect(prefs.data.has("downloads_left")).toBe(false);
  });
});
