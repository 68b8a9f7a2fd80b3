/*
 * Gives the shared `EmptyState` its fixed texts and box picture for every list that uses
 * `FavoriteListBody`.
 */
import { EmptyState } from "../../widgets/empty_state";

/** Nothing bookmarked in this tab yet. */
export function FavoritesEmptyView() {
  return (
    <EmptyState
      testId="favorites-empty"
      title="تستی یافت نشد!"
      text="درحال حاضر تستی را برای نمایش نشان نکردید"
      picture={{ src: "assets/images/box.png", round: true, width: 120 }}
      sx={{ justifyContent: "flex-start" }}
    />
  );
}
