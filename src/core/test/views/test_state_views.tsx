import { Box } from "@mui/material";
import type { TestController } from "../../../modules/test/practice/test_controller";
import { paths } from "../../../routes/paths";
import { popOr } from "../../../utils/services/navigation";
import { AppBarSimple } from "../../widgets/app_bar_simple";
import { DisplayToolbarView } from "../../widgets/display_toolbar_view";
import { EmptyState } from "../../widgets/empty_state";
import { ErrorView } from "../../widgets/error_view";
import { CardPlaceholder, LinePlaceholder } from "../../widgets/placeholders";
import { PlayerView } from "../../widgets/player/player_view";
import { BottomBarFrame, Column, PracticeAppBar } from "./test_frame";

export function TestLoadingView() {
  return (
    <Column>
      <AppBarSimple title="لطفا کمی صبر کنید" />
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

export function TestErrorView({ controller }: { controller: TestController }) {
  return (
    <Column>
      <AppBarSimple title="" onBack={() => popOr(paths.home("dashboard"))} />
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ErrorView onRetry={() => void controller._fetch()} />
      </Box>
      <PlayerView />
    </Column>
  );
}

export function TestEmptyView() {
  return (
    <Column>
      <PracticeAppBar />
      <EmptyState
        testId="test-empty"
        title="تستی برای نمایش وجود ندارد!"
        text="تمامی تست های امروز پکیج رو کامل انجام دادید لطفا مجددا زمان دیگری بررسی بفرمایید"
        picture={{ src: "assets/images/task_done.png" }}
        sx={{ flex: 1 }}
      />
      <PlayerView />
      <BottomBarFrame>
        <DisplayToolbarView />
      </BottomBarFrame>
    </Column>
  );
}
