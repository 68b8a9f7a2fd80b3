/*
 * Shows the answer, laws and favorite buttons in a strip under the practice. BottomStrip follows
 * the running state and toggles visibility, while the memoized StripButtons follows only the
 * test's id and bookmark, so hiding or showing the strip does not redraw the buttons.
 */
import { Box, Button } from "@mui/material";
import { memo } from "react";
import { useStore } from "zustand";
import type { TestController } from "../../../modules/test/practice/test_controller";
import { useScale } from "../../../utils/helpers/scale";
import { showTestDetails } from "../show_test_details";
import { currentTestOf, kMaxContentWidth, useFavoriteChange } from "./practice_actions";
import { TestFavAppButton } from "./test_fav_buttons";

/** Redrawn for another test or a bookmark change; a box moved by an answer does not touch it. */
const StripButtons = memo(function StripButtons({ controller }: { controller: TestController }) {
  // Packs the two watched values into one string that the store can compare by value. For id 12
  // with no favorite set it is "12:false", and bookmarking makes it "12:true", which triggers a
  // redraw.
  const shown = useStore(controller.store, (s) => {
    const t = currentTestOf(s);
    return t ? `${t.id}:${t.favorite ?? false}` : "";
  });
  const onFavorite = useFavoriteChange(controller);
  const scale = useScale();
  // Read at render time without a subscription; the string above decides when that render happens.
  const test = controller.currentTest;
  if (!test || !shown) return null;
  const height = scale.h(40);
  const sx = { flex: "1 1 0", minWidth: 0, height, color: "#FFFFFF" };
  return (
    <>
      <Button variant="contained" sx={sx} onClick={() => showTestDetails(test)}>
        پاسخ
      </Button>
      <Button variant="contained" sx={sx} onClick={() => showTestDetails(test, "laws")}>
        قوانین
      </Button>
      <Box data-shown={shown} sx={{ flex: "1 1 0", minWidth: 0 }}>
        <TestFavAppButton test={test} onChange={onFavorite} height={height} />
      </Box>
    </>
  );
});

export function BottomStrip({ controller, always }: { controller: TestController; always: boolean }) {
  // Time running out counts as no longer running, so the strip appears then as well.
  const running = useStore(controller.store, (s) => s.running && !s.timeOver);
  // kept mounted and only hidden while the test runs, so an answer does not build it
  const hidden = running && !always;
  return (
    <Box
      data-testid="test-bottom-strip"
      aria-hidden={hidden || undefined}
      style={hidden ? { display: "none" } : undefined}
      sx={{ display: "flex", gap: 1, p: 1, maxWidth: kMaxContentWidth, width: "100%", mx: "auto" }}
    >
      <StripButtons controller={controller} />
    </Box>
  );
}
