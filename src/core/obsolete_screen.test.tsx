/*
 * Checks which address the update button opens and that the screen offers no other button. A fake
 * launcher port takes the system's place: it records addresses in opened and answers canOpen from
 * openable. Both variables are set afresh before each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { downloadPageUrl } from "../constants/config";
import { AppHive } from "../modules/app/model/app_hive";
import { setPorts } from "../utils/platform/ports";
import { memoryPreferences } from "../utils/platform/preferences";
import { resetAppForTests, setApp } from "../utils/services/app_config";
import { checkDatabaseExists } from "../utils/services/database_service";
import { ObsoleteScreen } from "./obsolete_screen";

let opened: string[];
let openable: boolean;

beforeEach(async () => {
  await checkDatabaseExists(memoryPreferences());
  opened = [];
  openable = true;
  setPorts({
    urlLauncher: {
      // Reads openable at the time of the call, so a test can still change the answer after the
      // ports are installed.
      canOpen: async () => openable,
      open: async (u) => {
        opened.push(u);
        return true;
      },
    },
  });
});

afterEach(() => {
  cleanup();
  resetAppForTests();
});

const update = () => fireEvent.click(screen.getByRole("button", { name: "بروزرسانی برنامه" }));

describe("ObsoleteScreen", () => {
  test.each([
    ["the server's apkUrl", "https://cdn.example/tavorix.apk", "https://cdn.example/tavorix.apk"],
    ["the download page when the configuration has none", undefined, downloadPageUrl],
  ])("the update button opens %s", async (_, apkUrl, expected) => {
    setApp(AppHive.missing().copyWith({ buildNumber: 16, obsoleteNumber: 15, status: true, apkUrl }));
    render(<ObsoleteScreen />);
    expect(screen.getByText("این نسخه دیگر پشتیبانی نمی شود!")).toBeTruthy();
    update();
    // The click handler does not wait for openUrl, so the address may arrive after the click has
    // returned.
    await waitFor(() => expect(opened).toEqual([expected]));
  });

  test("an address the system cannot open does nothing", async () => {
    openable = false;
    render(<ObsoleteScreen />);
    update();
    // There is no event to wait for when nothing happens. Without this pause the expectation could
    // pass merely because openUrl had not got as far as the launcher.
    await new Promise((r) => setTimeout(r, 10));
    expect(opened).toEqual([]);
  });

  test("there is no way back into the app", () => {
    render(<ObsoleteScreen />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["بروزرسانی برنامه"]);
  });
});
