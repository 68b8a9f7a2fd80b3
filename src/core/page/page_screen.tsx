import { Box } from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import type { PageHive } from "../../modules/app/model/app_hive";
import { getPageBySlug } from "../../modules/page/page_repository";
import { errorText } from "../../utils/exceptions";
import { secondaryTypographyStyle } from "../../utils/helpers/typography";
import { useStatusBar } from "../../utils/hooks/use_status_bar";
import { log } from "../../utils/log";
import { nav } from "../../utils/services/navigation";
import { PlayerView } from "../player/player_view";
import { appBarSimple } from "../widgets/app_bar_simple";
import { HtmlTextView } from "../widgets/html_text_view";
import { ListPlaceholder } from "../widgets/placeholders";
import { FailedScreen, WaitingScreen } from "../widgets/screen_states";

type Load =
  { status: "loading" } | { status: "failed"; message: string } | { status: "done"; page: PageHive };

const leave = () => {
  if (nav.canPop()) nav.pop();
  else nav.go("/dashboard");
};

/** One of the server's static pages (terms, privacy...), its body drawn from sanitised HTML. */
export function PageScreen({ slug }: { slug: string }) {
  const [load, setLoad] = useState<Load>({ status: "loading" });
  const [attempt, setAttempt] = useState(0);

  useStatusBar("appBar");

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry is a new attempt at the same slug
  useEffect(() => {
    let live = true;
    setLoad({ status: "loading" });
    getPageBySlug(slug).then(
      (page) => live && setLoad({ status: "done", page }),
      (e) => {
        log(`getPageBySlug(${slug}): ${e}`);
        if (live) setLoad({ status: "failed", message: errorText(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [slug, attempt]);

  const retry = useCallback(() => setAttempt((a) => a + 1), []);

  if (load.status === "loading") {
    return (
      <WaitingScreen>
        <ListPlaceholder count={6} height={24} />
      </WaitingScreen>
    );
  }
  if (load.status === "failed") return <FailedScreen onBack={leave} onRetry={retry} message={load.message} />;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", position: "relative" }}>
      {appBarSimple(load.page.title, undefined, undefined, leave)}
      <Box data-testid="page-body" sx={{ flex: 1, overflowY: "auto", overscrollBehavior: "auto" }}>
        <Box sx={{ maxWidth: 900, mx: "auto", p: "14px", pb: "80px" }}>
          <HtmlTextView html={load.page.description ?? ""} style={secondaryTypographyStyle()} />
        </Box>
      </Box>
      <Box sx={{ position: "absolute", insetInline: 0, bottom: 0 }}>
        <PlayerView />
      </Box>
    </Box>
  );
}
