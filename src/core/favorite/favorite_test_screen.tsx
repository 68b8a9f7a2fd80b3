import { Box } from "@mui/material";
import { useEffect } from "react";
import { getCategories } from "../../modules/category/category_repository";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { useRequest } from "../../utils/hooks/use_request";
import { popOr } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { AppBarSimple } from "../widgets/app_bar_simple";
import { CardPlaceholder, LinePlaceholder } from "../widgets/placeholders";
import { PlayerView } from "../widgets/player/player_view";
import { FailedScreen } from "../widgets/screen_states";
import { FavoriteTabs } from "./views/favorite_tabs";
import { FavoriteTestTabView } from "./views/favorite_test_tab_view";

function leave(): void {
  popOr(paths.home("profile"));
}

/** "My tests": the learner's bookmarked tests, one tab per test category. */
export function FavoriteTestScreen() {
  const { state: load, retry } = useRequest(getCategories, "");

  useEffect(() => {
    changeStatusColorPair(0xff5c6fe1, 0xff8998fe);
  }, []);

  if (load.status === "waiting") {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
        <AppBarSimple title="لطفا کمی صبر کنید" />
        <Box aria-busy="true" sx={{ flex: 1, pt: 2 }}>
          <LinePlaceholder width={220} />
          {Array.from({ length: 9 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed, identical shapes
            <CardPlaceholder key={i} height={70} />
          ))}
        </Box>
        <PlayerView />
      </Box>
    );
  }
  if (load.status === "failed")
    return <FailedScreen onBack={leave} onRetry={retry} message={errorText(load.error)} />;

  const categories = load.value.data;
  return (
    <Box sx={{ height: "100dvh" }}>
      <FavoriteTabs title="تست های من" onBack={leave} labels={categories.map((c) => c.title)}>
        {categories.map((c) => (
          <FavoriteTestTabView key={c.id} category={c} />
        ))}
      </FavoriteTabs>
    </Box>
  );
}
