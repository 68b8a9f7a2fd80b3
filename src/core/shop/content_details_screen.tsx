/*
 * Loads one content item by its slug and shows it as a single card, with the player and toolbar
 * held at the bottom. The request's state picks one of three layouts, and the early returns for
 * waiting and failure leave only a loaded value for the last.
 */
import { Box, Typography } from "@mui/material";
import { getContent } from "../../modules/shop/shop_repository";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { useRequest } from "../../utils/hooks/use_request";
import { popOr } from "../../utils/services/navigation";
import { appBarSimple } from "../widgets/app_bar_simple";
import { ContentCard } from "../widgets/content_card";
import { DisplayToolbarView } from "../widgets/display_toolbar_view";
import { CardPlaceholder } from "../widgets/placeholders";
import { PlayerView } from "../widgets/player/player_view";

/** One content item alone, reached through an app link. */
export function ContentDetailsScreen({ slug }: { slug: string }) {
  // The slug goes to the fetch and also to useRequest itself; keep the two the same.
  const { state: request } = useRequest(() => getContent(slug), slug);

  // No back action is passed to the bar here, unlike in the other two layouts.
  if (request.status === "waiting") {
    return (
      <Box aria-busy="true">
        {appBarSimple("لطفا کمی صبر کنید")}
        <Box sx={{ height: 12 }} />
        <CardPlaceholder height={180} />
      </Box>
    );
  }
  // The fallback for going back is the shop tab here, but the dashboard once the item has loaded.
  if (request.status === "failed") {
    return (
      <Box>
        {appBarSimple("", undefined, undefined, () => popOr(paths.home("shop")))}
        <Typography role="alert" sx={{ p: 2, textAlign: "center" }}>
          {errorText(request.error)}
        </Typography>
      </Box>
    );
  }
  // The title can be missing, so the bar below gets an empty string in that case.
  const content = request.value;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      {appBarSimple(content.title ?? "", undefined, undefined, () => popOr(paths.home("dashboard")), 16)}
      <Box component="main" sx={{ flex: 1, width: "100%", maxWidth: 900, mx: "auto", py: 1 }}>
        <ContentCard content={content} index={0} />
      </Box>
      <Box sx={{ position: "sticky", bottom: 0, pb: 1, px: 1, zIndex: 2 }}>
        <PlayerView />
        <Box sx={{ height: 8 }} />
        <DisplayToolbarView />
      </Box>
    </Box>
  );
}
