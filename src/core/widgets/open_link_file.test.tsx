/*
 * Runs `openLinkFile` against the real download manager and dialog host, over in-memory files and
 * preferences, with the player and toasts mocked. `setUp` must run before a link is opened, since
 * it prepares the database, the manager and the dialog host. Transfers either succeed at once or
 * stay in `pending` until the test reports progress, finishes or aborts them. Outcomes are read
 * from the navigator, the player mock, the toasts and the stored files.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeNavigator, Themed } from "../../../testing/screen";
import { AppDialogHost } from "../../utils/helpers/dialogs";
import { memoryFiles, type TransferRequest } from "../../utils/platform/files";
import { memoryPreferences } from "../../utils/platform/preferences";
import * as db from "../../utils/services/database_service";
import { DownloadManager, resetDownloadManagerForTests } from "../../utils/services/download_manager";
import { openLinkFile } from "./open_link_file";

/**
 * Hoisted because `vi.mock` factories are lifted above the imports and could not reach an ordinary
 * constant.
 */
const mocks = vi.hoisted(() => ({ add: vi.fn(), showToastFail: vi.fn() }));
vi.mock("../../modules/player/player_provider", () => ({ playerProvider: () => ({ add: mocks.add }) }));
vi.mock("../../utils/helpers/toasts", () => ({
  showToastFail: mocks.showToastFail,
  showToastSuccess: vi.fn(),
}));

const kBooklet = "https://tavorix.localhost/files/content/booklet.pdf";
const kLesson = "https://tavorix.localhost/files/content/lesson.wav";
const shown = { mounted: () => true };

/** A transfer the test finishes, with progress it reports. */
let pending: { request: TransferRequest; finish(status?: number): void } | undefined;

/**
 * Pass false to hold the transfer open, which gives a test time to look at the dialog or cancel.
 */
async function setUp(serveAtOnce = true) {
  await db.checkDatabaseExists(memoryPreferences());
  const files = memoryFiles({
    serve: (request) =>
      serveAtOnce
        ? Promise.resolve({ status: 200, statusText: "OK" })
        : new Promise((resolve, reject) => {
            // Cancelling has to reject the promise, otherwise the awaited download would never
            // settle.
            request.signal.addEventListener("abort", () => reject(new Error("canceled")), { once: true });
            pending = { request, finish: (status = 200) => resolve({ status, statusText: "Not Found" }) };
          }),
  });
  await DownloadManager.create(files);
  render(
    <Themed>
      <AppDialogHost />
    </Themed>,
  );
  return files;
}

let nav: ReturnType<typeof fakeNavigator>;
beforeEach(() => {
  // Database and manager keep module-level state, so a file indexed by one test would count as
  // already downloaded in the next.
  db.resetDatabaseForTests();
  resetDownloadManagerForTests();
  nav = fakeNavigator();
  pending = undefined;
});
afterEach(() => {
  cleanup();
  // The hoisted mocks are shared by every test; clearing their calls keeps counts and
  // `not.toHaveBeenCalled` checks true to the current one.
  vi.clearAllMocks();
});

describe("a file already on the device", () => {
  test("opens in the viewer at once from its local path, with no dialog and no transfer", async () => {
    const files = await setUp();
    await DownloadManager.downloadFile(kBooklet, () => {}, "جزوه");
    // Forgets the preparing download, so the empty list below speaks only for `openLinkFile`.
    files.transfers.length = 0;
    await openLinkFile(shown, kBooklet, 5, "جزوه");
    expect(screen.queryByTestId("downloader")).toBeNull();
    expect(files.transfers).toEqual([]);
    expect(nav.push).toHaveBeenCalledWith(
      `/viewer/pdf?${new URLSearchParams({ link: "/cache/booklet.pdf", title: "جزوه" })}`,
    );
  });

  test("audio plays from the device, remembered under its published address", async () => {
    await setUp();
    await DownloadManager.downloadFile(kLesson, () => {}, "صوت");
    await openLinkFile(shown, kLesson, 6, "صوت");
    // The first argument is the playable address of the local copy, while the third stays the
    // original link.
    expect(mocks.add).toHaveBeenCalledWith(
      "memory:/cache/lesson.wav",
      6,
      kLesson,
      "صوت",
      expect.any(Function),
    );
    expect(nav.push).not.toHaveBeenCalled();
  });

  test("audio that will not play leaves the device and the index, so the next tap downloads it again", async () => {
    const files = await setUp();
    await DownloadManager.downloadFile(kLesson, () => {}, "صوت");
    await openLinkFile(shown, kLesson, 6, "صوت");
    // The fifth argument to `add` is the callback for audio that will not play, passed only when
    // the path is local.
    const onUnplayable = mocks.add.mock.calls[0][4] as () => void;
    onUnplayable();
    // The callback starts the removal without returning its promise, so the test has to poll for
    // the result.
    await waitFor(() => expect(files.files.has("/cache/lesson.wav")).toBe(false));
    expect(await DownloadManager.getFile(kLesson)).toBeUndefined();
    expect(await DownloadManager.checkFileExists(kLesson)).toBe(false);
  });
});

describe("a file not yet downloaded", () => {
  test("downloads under the dialog with its sizes, then opens", async () => {
    await setUp(false);
    // Left unawaited: the call settles only after the dialog closes, and the test must act on the
    // dialog first.
    const opening = openLinkFile(shown, kBooklet, 5, "جزوه");
    const dialog = await screen.findByTestId("downloader");
    expect(within(dialog).getByText("درحال دریافت فایل")).toBeTruthy();
    await waitFor(() => expect(pending).toBeDefined());
    // 1.2 of 10 MB is 12 percent, which gives both the size text and the progress value below.
    act(() => pending?.request.onProgress(1.2 * 1024 * 1024, 10 * 1024 * 1024));
    expect(within(dialog).getByTestId("download-sizes").textContent).toBe("1.2 MB از 10 MB");
    expect(within(dialog).getByRole("progressbar").getAttribute("aria-valuenow")).toBe("12");
    pending?.finish();
    await opening;
    expect(nav.push).toHaveBeenCalledWith(
      expect.stringMatching(/^\/viewer\/pdf\?link=%2Fcache%2Fbooklet\.pdf/),
    );
    expect(mocks.showToastFail).not.toHaveBeenCalled();
  });

  test('"لغو" cancels the transfer, says so once, and opens nothing', async () => {
    const files = await setUp(false);
    const opening = openLinkFile(shown, kBooklet, 5, "جزوه");
    const dialog = await screen.findByTestId("downloader");
    await waitFor(() => expect(pending).toBeDefined());
    fireEvent.click(within(dialog).getByRole("button", { name: "لغو" }));
    await opening;
    expect(pending?.request.signal.aborted).toBe(true);
    await waitFor(() => expect(mocks.showToastFail).toHaveBeenCalledWith("دریافت فایل لغو شد"));
    expect(mocks.showToastFail).toHaveBeenCalledTimes(1);
    expect(nav.push).not.toHaveBeenCalled();
    // A cancelled transfer must leave neither an index entry nor a partial file, or a later tap
    // would take it as downloaded.
    expect(db.getText("downloads_list")).toBeUndefined();
    expect(files.files.size).toBe(0);
  });

  test("a failed download closes the dialog with the toast and opens nothing", async () => {
    await setUp(false);
    const opening = openLinkFile(shown, kBooklet, 5, "جزوه");
    await waitFor(() => expect(pending).toBeDefined());
    // The transfer itself resolves here; it is the 404 status that makes the download count as
    // failed.
    pending?.finish(404);
    await opening;
    expect(mocks.showToastFail).toHaveBeenCalledWith("دریافت فایل لغو شد");
    expect(nav.push).not.toHaveBeenCalled();
  });

  test("an empty link fails at once with the toast", async () => {
    await setUp();
    // The dialog result is not "success", so the function returns before it looks at the file's
    // kind.
    await openLinkFile(shown, "", 5, "جزوه");
    expect(mocks.showToastFail).toHaveBeenCalledWith("دریافت فایل لغو شد");
    expect(nav.push).not.toHaveBeenCalled();
    expect(mocks.add).not.toHaveBeenCalled();
  });

  test("a kind the app does not open is still downloaded, then left alone", async () => {
    const files = await setUp();
    // The kind is in neither the PDF nor the audio set, so both branches are passed over once the
    // file is stored.
    await openLinkFile(shown, "https://tavorix.localhost/files/content/table.xyz", 7, "جدول");
    expect(files.files.has("/cache/table.xyz")).toBe(true);
    expect(nav.push).not.toHaveBeenCalled();
    expect(mocks.add).not.toHaveBeenCalled();
  });

  test("nothing opens once the screen that asked has gone", async () => {
    await setUp(false);
    let mounted = true;
    const opening = openLinkFile({ mounted: () => mounted }, kBooklet, 5, "جزوه");
    await waitFor(() => expect(pending).toBeDefined());
    // Flipped only after the transfer has begun, because an unmounted screen at the earlier check
    // would return before the dialog and never download.
    mounted = false;
    pending?.finish();
    await opening;
    expect(nav.push).not.toHaveBeenCalled();
  });
});
