/*
 * Loads one test by the route's slug and shows its contents as a scrolling list of cards. The
 * route's type goes into the request, where detailItems puts the contents in order, so the render
 * only walks a finished list. Waiting and failed loads return early with views of their own.
 */
import { Box } from "@mui/material";
import { useEffect } from "react";
import { getTest } from "../../modules/test/test_repository";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { useRequest } from "../../utils/hooks/use_request";
import { popOr, useRoute } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { appBarSimple } from "../widgets/app_bar_simple";
import { ContentCard } from "../widgets/content_card";
import { DisplayToolbarView } from "../widgets/display_toolbar_view";
import { CardPlaceholder, LinePlaceholder } from "../widgets/placeholders";
import { PlayerView } from "../widgets/player/player_view";
import { FailedScreen, WaitingScreen } from "../widgets/screen_states";
import { detailItems } from "./test_details_items";

/**
 * The dashboard is the fallback that popOr is given for when there is nothing to go back to.
 */
function leave(): void {
  popOr(paths.home("dashboard"));
}

function setStatusBar(): void {
  changeStatusColorPair(0xff0f4c75, 0xff1157fa);
}

/** A test's explained answer, the law texts it rests on and its summary, as content cards. */
export function TestDetailsScreen() {
  const route = useRoute();
  const slug = route.params.slug ?? "";
  const type = route.query.type;
  // The second argument identifies the request. It must hold everything the loader reads, here
  // slug and type, or a change of type would keep the old order on screen.
  const { state: load, retry } = useRequest(
    async () => detailItems(await getTest(slug), type),
    `${slug}?${type ?? ""}`,
  );

  // The same function runs on mount and as the cleanup, so the colours are applied again when the
  // screen unmounts.
  useEffect(() => {
    setStatusBar();
    return setStatusBar;
  }, []);

  if (load.status === "waiting") {
    return (
      <WaitingScreen>
        <LinePlaceholder width={220} />
        <LinePlaceholder width="60%" />
        <CardPlaceholder height={160} />
        <CardPlaceholder height={160} />
      </WaitingScreen>
    );
  }
  if (load.status === "failed") {
    return <FailedScreen onBack={leave} onRetry={retry} message={errorText(load.error)} />;
  }
  // Past both early returns load.value is the loaded list. Card keys join category and id, so a
  // law and an answer with the same id don't collide. The player is anchored to the toolbar's top
  // edge and overlaps the list, whose bottom padding gives the last card room.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      {appBarSimple("جزئیات تست", undefined, undefined, leave, 16)}
      <Box sx={{ flex: 1, overflowY: "auto", position: "relative" }}>
        <Box sx={{ maxWidth: 900, mx: "auto", py: 1, pb: "72px" }}>
          {load.value.map((item, index) => (
            <ContentCard key={`${item.category}-${item.id}`} content={item} index={index} />
          ))}
        </Box>
      </Box>
      <Box sx={{ position: "relative" }}>
        <Box sx={{ position: "absolute", insetInline: 0, bottom: "100%", zIndex: 3 }}>
          <PlayerView />
        </Box>
        <Box sx={{ maxWidth: 900, mx: "auto", p: 1 }}>
          <DisplayToolbarView />
        </Box>
      </Box>
    </Box>
  );
}
