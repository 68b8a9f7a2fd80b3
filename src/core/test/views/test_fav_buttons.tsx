/*
 * Two looks for one bookmark switch, both controlled by their parent. Neither keeps state: the
 * icon and label come from test.favorite, and a click goes through toggle, which starts the
 * request and reports the flipped value. The parent must pass back an updated test for the change
 * to show.
 */
import BookmarkIcon from "@mui/icons-material/Bookmark";
import BookmarkBorderIcon from "@mui/icons-material/BookmarkBorder";
import { Button, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { toggleTestFavorite } from "../../../modules/favorite/favorite_repository";
import type { Test } from "../../../modules/test/model/test";
import { errorText } from "../../../utils/exceptions";
import { log } from "../../../utils/log";

export interface TestFavProps {
  test: Test;
  /** Gets the new value at once; the server is not waited for. */
  onChange: (value: boolean) => void;
}

/**
 * A missing favorite counts as false, so the first tap reports true. The request starts with the
 * test as it was before the flip, then onChange runs without waiting. A rejected request is only
 * logged, and the reported value is not rolled back.
 */
function toggle(test: Test, onChange: (value: boolean) => void): void {
  const current = test.favorite ?? false;
  toggleTestFavorite(test).catch((e) => log(`toggleTestFavorite: ${errorText(e)}`));
  onChange(!current);
}

/** The bookmark button of the practice's bottom strip. */
export function TestFavAppButton({ test, onChange, height = 40 }: TestFavProps & { height?: number }) {
  const marked = test.favorite ?? false;
  return (
    <Button
      variant="contained"
      color="primary"
      aria-pressed={marked}
      aria-label={marked ? "حذف نشان تست" : "نشان کردن تست"}
      onClick={() => toggle(test, onChange)}
      sx={{ height, minWidth: 0, width: "100%", color: "#FFFFFF" }}
    >
      {marked ? <BookmarkIcon /> : <BookmarkBorderIcon />}
    </Button>
  );
}

/** The bookmark entry of the practice's side panel. */
export function TestFavTile({ test, onChange }: TestFavProps) {
  const marked = test.favorite ?? false;
  return (
    <ListItemButton onClick={() => toggle(test, onChange)}>
      <ListItemIcon sx={{ color: "secondary.main", minWidth: 36 }}>
        {marked ? <BookmarkIcon /> : <BookmarkBorderIcon />}
      </ListItemIcon>
      <ListItemText primary={marked ? "حذف نشان تست" : "نشان کردن تست"} />
    </ListItemButton>
  );
}
