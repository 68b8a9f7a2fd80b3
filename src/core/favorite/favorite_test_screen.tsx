/*
 * Loads the test categories and shows one tab for each, whose body then fetches its own bookmarked
 * topics. A single `load` state goes from loading to done or failed; the effect starts it on mount
 * and the failed screen's retry starts it again. Tab labels and bodies are mapped from the same
 * array, because `FavoriteTabs` pairs them by position.
 */
import { Box } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { getCategories } from "../../modules/category/category_repository";
import type { CategoryItem } from "../../modules/category/model/category_item";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { popOr } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { appBarSimple } from "../widgets/app_bar_simple";
import { CardPlaceholder, LinePlaceholder } from "../widgets/placeholders";
import { PlayerView } from "../widgets/player/player_view";
import { FailedScreen } from "../widgets/screen_states";
import { FavoriteTabs } from "./views/favorite_tabs";
import { FavoriteTestTabView } from "./views/favorite_test_tab_view";

/**
 * The error text and the categories exist only in the state they belong to, so `status` has to be
 * checked before either is read.
 */
type Load =
  | { status: "loading" }
  | { status: "failed"; error: string }
  | { status: "done"; categories: readonly CategoryItem[] };

function leave(): void {
  popOr(paths.home("profile"));
}

/** "My tests": the learner's bookmarked tests, one tab per test category. */
export function FavoriteTestScreen() {
  const [load, setLoad] = useState<Load>({ status: "loading" });
  // Lets `loadCategories` drop an answer that arrives after the screen has gone.
  const mounted = useRef(true);

  const loadCategories = useCallback(async () => {
    setLoad({ status: "loading" });
    try {
      const { data } = await getCategories();
      if (mounted.current) setLoad({ status: "done", categories: data });
    } catch (e) {
      if (mounted.current) setLoad({ status: "failed", error: errorText(e) });
    }
  }, []);

  useEffect(() => {
    // Needed although the ref starts as true: in strict mode React runs the effect, its cleanup
    // and the effect again on one instance. Left at false, the ref would discard every answer and
    // the placeholder would stay.
    mounted.current = true;
    changeStatusColorPair(0xff5c6fe1, 0xff8998fe);
    void loadCategories();
    return () => {
      mounted.current = false;
    };
  }, [loadCategories]);

  if (load.status === "loading") {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
        {appBarSimple("لطفا کمی صبر کنید")}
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
    return <FailedScreen onBack={leave} onRetry={() => void loadCategories()} message={load.error} />;

  const { categories } = load;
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
