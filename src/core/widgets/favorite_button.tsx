import BookmarkIcon from "@mui/icons-material/Bookmark";
import BookmarkBorderIcon from "@mui/icons-material/BookmarkBorder";
import { IconButton } from "@mui/material";
import { keyframes, type Theme } from "@mui/material/styles";
import { useState } from "react";
import { toggleFavorite } from "../../modules/favorite/favorite_repository";
import type { Content, ContentType } from "../../modules/shop/model/content";
import { log } from "../../utils/log";

const burst = keyframes`
  0% { transform: scale(1); }
  40% { transform: scale(1.3); }
  100% { transform: scale(1); }
`;

/** The theme's primary is too dark to read on a dark card; its icons and frame take a lighter blue. */
export const cardAccent = (theme: Theme) =>
  theme.palette.mode === "dark" ? "#6E93F8" : theme.palette.primary.main;

export interface FavoriteButtonProps {
  content: Content;
  category: ContentType;
  onChanged(favorite: boolean): void;
}

/** The bookmark toggle; an item the server sent without "favorite" reads as bookmarked. */
export function FavoriteButton({ content, onChanged }: FavoriteButtonProps) {
  const favorite = content.favorite ?? true;
  const [taps, setTaps] = useState(0);
  return (
    <IconButton
      aria-label="نشان کردن"
      aria-pressed={favorite}
      data-testid="favorite-button"
      onClick={(e) => {
        e.stopPropagation();
        // nobody waits for it: a failure keeps what the learner chose
        toggleFavorite(content).catch((err) => log(`toggleFavorite ${content.id}: ${err}`));
        setTaps((n) => n + 1);
        onChanged(!favorite);
      }}
      sx={{ p: 0.5, color: cardAccent }}
    >
      {favorite ? (
        <BookmarkIcon
          key={taps}
          sx={{ fontSize: 30, animation: taps ? `${burst} 300ms ease-out` : undefined }}
        />
      ) : (
        <BookmarkBorderIcon
          key={taps}
          sx={{ fontSize: 30, animation: taps ? `${burst} 300ms ease-out` : undefined }}
        />
      )}
    </IconButton>
  );
}
