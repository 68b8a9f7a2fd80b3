import { Box, Typography } from "@mui/material";
import { paths } from "../../../routes/paths";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../../utils/helpers/typography";
import { popOr } from "../../../utils/services/navigation";
import { appBarSimple } from "../../widgets/app_bar_simple";
import { assetUrl } from "../../widgets/assets";
import { DisplayToolbarView } from "../../widgets/display_toolbar_view";
import { ErrorView } from "../../widgets/error_view";
import { CardPlaceholder, LinePlaceholder } from "../../widgets/placeholders";
import { PlayerView } from "../../widgets/player/player_view";
import type { TestController } from "../test_controller";
import { BottomBarFrame, Column, PracticeAppBar } from "./test_frame";

/**
 * Placeholder lines and four cards mimic a question with its options, so the layout shifts less
 * when the test arrives. aria-busy tells assistive technology that the region is still loading.
 */
export function TestLoadingView() {
  return (
    <Column>
      {appBarSimple("لطفا کمی صبر کنید")}
      <Box aria-busy="true" sx={{ flex: 1, overflow: "hidden", pt: 2 }}>
        <LinePlaceholder />
        <LinePlaceholder width="70%" />
        <LinePlaceholder width="40%" />
        <Box sx={{ height: 16 }} />
        {[0, 1, 2, 3].map((i) => (
          <CardPlaceholder key={i} height={56} />
        ))}
      </Box>
      <PlayerView />
    </Column>
  );
}

/**
 * Retry calls the controller's _fetch and drops its result, so this view shows no progress of its
 * own; it stays until its parent renders something else. The bar has an empty title and gets a
 * handler that leaves through popOr with the dashboard path.
 */
export function TestErrorView({ controller }: { controller: TestController }) {
  return (
    <Column>
      {appBarSimple("", undefined, undefined, () => popOr(paths.home("dashboard")))}
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ErrorView onRetry={() => void controller._fetch()} />
      </Box>
      <PlayerView />
    </Column>
  );
}

/**
 * Uses PracticeAppBar without title or action, which leaves just the close button. The image has
 * an empty alt because the text below carries the message, so screen readers skip it. The display
 * toolbar remains available even with no test.
 */
export function TestEmptyView() {
  return (
    <Column>
      <PracticeAppBar />
      <Box
        data-testid="test-empty"
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          p: 3,
          textAlign: "center",
        }}
      >
        <Box
          component="img"
          src={assetUrl("assets/images/task_done.png")}
          alt=""
          sx={{ height: 200, maxWidth: "80%" }}
        />
        <Typography component="p" style={boldTypographyStyle()} sx={{ mt: 2 }}>
          تستی برای نمایش وجود ندارد!
        </Typography>
        <Typography component="p" style={secondaryTypographyStyle()} sx={{ mt: 1, textAlign: "center" }}>
          تمامی تست های امروز پکیج رو کامل انجام دادید لطفا مجددا زمان دیگری بررسی بفرمایید
        </Typography>
      </Box>
      <PlayerView />
      <BottomBarFrame>
        <DisplayToolbarView />
      </BottomBarFrame>
    </Column>
  );
}
