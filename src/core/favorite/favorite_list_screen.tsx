import { Box } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { getCategories } from "../../modules/category/category_repository";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { popOr } from "../../utils/services/navigation";
import { PlayerView } from "../player/player_view";
import { appBarSimple } from "../widgets/app_bar_simple";
import { ErrorView } from "../widgets/error_view";
import { ListPlaceholder } from "../widgets/placeholders";
import { FavoriteTabView } from "./views/favorite_tab_view";
import { FavoriteTabs } from "./views/favorite_tabs";

type Load = { status: "loading" } | { status: "failed"; error: string } | { status: "done" };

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
  const [load, setLoad] = useState<Load>({ status: "loading" });
  const mounted = useRef(true);

  // the categories only decide whether the screen can be shown; the tabs are fixed
  const request = useCallback(async () => {
    setLoad({ status: "loading" });
    try {
      await getCategories();
      if (mounted.current) setLoad({ status: "done" });
    } catch (e) {
      if (mounted.current) setLoad({ status: "failed", error: errorText(e) });
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void request();
    return () => {
      mounted.current = false;
    };
  }, [request]);

  const height = embedded ? "100%" : "100dvh";
  if (load.status === "loading") {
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
          <ErrorView onRetry={() => void request()} message={load.error} />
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
