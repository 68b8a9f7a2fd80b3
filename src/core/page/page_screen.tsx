/*
 * Loads one page by its slug and draws its title, a scrolling body and the player fixed at the
 * bottom. The request is waiting, failed or loaded, and the first two return early, so the page's
 * value is read only once it exists. The app bar and the failure screen share one leave function,
 * so both lead to the same place.
 */
import { Box } from "@mui/material";
import { useEffect } from "react";
import { getPageBySlug } from "../../modules/page/page_repository";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { secondaryTypographyStyle } from "../../utils/helpers/typography";
import { useRequest } from "../../utils/hooks/use_request";
import { logged } from "../../utils/log";
import { popOr } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { appBarSimple } from "../widgets/app_bar_simple";
import { HtmlTextView } from "../widgets/html_text_view";
import { ListPlaceholder } from "../widgets/placeholders";
import { PlayerView } from "../widgets/player/player_view";
import { FailedScreen, WaitingScreen } from "../widgets/screen_states";

const leave = () => popOr(paths.home("dashboard"));

/** One of the server's static pages (terms, privacy...), its body drawn from sanitised HTML. */
export function PageScreen({ slug }: { slug: string }) {
  // The loader is a new function on every render, so the slug is passed beside it as the stable
  // value that identifies the request. Failures pass through logged with the slug in the label.
  const { state: load, retry } = useRequest(
    () => getPageBySlug(slug).catch(logged(`getPageBySlug(${slug})`)),
    slug,
  );

  useEffect(() => {
    changeStatusColorPair(0xff0f4c75, 0xff1157fa);
  }, []);

  if (load.status === "waiting") {
    return (
      <WaitingScreen>
        <ListPlaceholder count={6} height={24} />
      </WaitingScreen>
    );
  }
  if (load.status === "failed")
    return <FailedScreen onBack={leave} onRetry={retry} message={errorText(load.error)} />;
  // This box is the positioning parent for the player, which lies over the body. The 80px of
  // padding under the text lets its last lines scroll clear of the player.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", position: "relative" }}>
      {appBarSimple(load.value.title, undefined, undefined, leave)}
      <Box data-testid="page-body" sx={{ flex: 1, overflowY: "auto", overscrollBehavior: "auto" }}>
        <Box sx={{ maxWidth: 900, mx: "auto", p: "14px", pb: "80px" }}>
          <HtmlTextView html={load.value.description ?? ""} style={secondaryTypographyStyle()} />
        </Box>
      </Box>
      <Box sx={{ position: "absolute", insetInline: 0, bottom: 0 }}>
        <PlayerView />
      </Box>
    </Box>
  );
}
