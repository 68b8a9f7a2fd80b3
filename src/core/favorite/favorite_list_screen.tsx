import { Box } from "@mui/material";
import { getCategories } from "../../modules/category/category_repository";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { useRequest } from "../../utils/hooks/use_request";
import { popOr } from "../../utils/services/navigation";
import { appBarSimple } from "../widgets/app_bar_simple";
import { ErrorView } from "../widgets/error_view";
import { ListPlaceholder } from "../widgets/placeholders";
import { PlayerView } from "../widgets/player/player_view";
import { FavoriteTabView } from "./views/favorite_tab_view";
import { FavoriteTabs } from "./views/favorite_tabs";

/** The two fixed tabs; the second title keeps its zero-width non-joiner. */
const kTabs = [
  { label: "قوانین", type: "law" },
  { label: "خلاصه\u200cهای طلایی", type: "summary" },
] as const;

function leave(): void {
  popOr(paths.home("profile"));
}

/**
 * The learner's bookmarked law texts and summaries. As a home tab (`embedded`) it has no
 * back button and the home screen holds the mini player.
 */
export function FavoriteListScreen({ embedded = false }: { embedded?: boolean }) {
  // the categories only decide whether the screen can be shown; the tabs are fixed
  const { state: load, retry } = useRequest(getCategories, "");

  const height = embedded ? "100%" : "100dvh";
  if (load.status === "waiting") {
    return (
      <Box aria-busy="true" sx={{ height, overflow: "hidden", pt: 2 }}>
        <ListPlaceholder count={6} height={120} />
      </Box>
    );
  }
  if (load.status === "failed") {
    return (
      <Box sx={{ height, display: "flex", flexDirection: "column" }}>
        {appBarSimple("", undefined, undefined, embedded ? undefined : leave)}
        <Box sx={{ flex: 1, display: "flex" }}>
          <ErrorView onRetry={retry} message={errorText(load.error)} />
        </Box>
        {!embedded && <PlayerView />}
      </Box>
    );
  }
  return (
    <Box sx={{ height }}>
      <FavoriteTabs
        title="نشانک ها"
        onBack={embedded ? undefined : leave}
        withPlayer={!embedded}
        labels={kTabs.map((t) => t.label)}
      >
        {kTabs.map((t) => (
          <FavoriteTabView key={t.type} type={t.type} />
        ))}
      </FavoriteTabs>
    </Box>
  );
}
