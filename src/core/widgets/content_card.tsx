/*
 * Draws one item of a list and lets the learner open it, bookmark it and edit its note. The card
 * works on its own copy of the item: bookmark and note changes are written to that copy and show
 * at once, and the copy is replaced only when the parent passes an item that is not equal to the
 * last one. The whole card is a click target, so each inner control stops its click from bubbling,
 * or the file would open as well.
 */
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import PlayCircleOutlineIcon from "@mui/icons-material/PlayCircleOutline";
import TextSnippetIcon from "@mui/icons-material/TextSnippet";
import { Box, Button, ButtonBase, Divider, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { useUserState } from "../../modules/auth/user_bloc";
import { type Content, ContentType, FileType } from "../../modules/shop/model/content";
import { boldTypographyStyle } from "../../utils/helpers/typography";
import { openNoteEditor } from "./dialog_note_edit_view";
import { cardAccent, FavoriteButton } from "./favorite_button";
import { HtmlTextView, readingStyle } from "./html_text_view";
import { openLinkFile, preloadPdfViewer, useLinkContext } from "./open_link_file";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const kStaggerMs = 50;
const kMaxStaggerSteps = 10;

/**
 * content only seeds the card's copy. The parent hears of a bookmark change through
 * onFavoriteChanged, but a note change is not reported to it.
 */
export interface ContentCardProps {
  content: Content;
  /** Position in the surrounding list, for the entrance timing. */
  index: number;
  onFavoriteChanged?: (favorite: boolean) => void;
  /** Shown as "تثبیت در ذهن" on law items. */
  onLaw?: () => void;
}

/**
 * The order matters: text wins whether or not there is a link, a pdf needs a link, and everything
 * else gets the play icon.
 */
function typeIcon(content: Content) {
  const sx = { fontSize: 20, color: cardAccent, flexShrink: 0 };
  if (content.type === FileType.text) return <TextSnippetIcon sx={sx} />;
  if (content.type === FileType.pdf && content.link !== undefined) return <PictureAsPdfIcon sx={sx} />;
  return <PlayCircleOutlineIcon sx={sx} />;
}

/**
 * Makes a title fit for an aria-label. Tags become spaces, not nothing, so words on either side of
 * a tag stay apart: "one<br>two" gives "one two". Runs of spaces are then collapsed and the ends
 * trimmed.
 */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

const kNoteHint = "یادداشت خود را بنویسید ...";

/** One content item: opens its file, toggles its bookmark, shows and edits the learner's note. */
export function ContentCard({ content, index, onFavoriteChanged, onLaw }: ContentCardProps) {
  // the card edits its own copy; a different item from the list replaces it
  const [given, setGiven] = useState(content);
  const [item, setItem] = useState(content);
  // Setting state during render makes React render again before anything is painted, so the old
  // item never flashes up. The condition must turn false after setGiven, or this would loop. A new
  // but equal object changes nothing, which keeps the learner's edits.
  if (given !== content && !given.equals(content)) {
    setGiven(content);
    setItem(content);
  }
  const context = useLinkContext();
  const booklet = item.isMedia && item.type === FileType.pdf;
  // Fetches the viewer ahead of the tap. The effect depends on the boolean alone, so editing the
  // note or the bookmark does not run it again.
  useEffect(() => {
    if (booklet) preloadPdfViewer();
  }, [booklet]);
  const answer = item.category === ContentType.answer;
  const note = item.note;
  const reading = readingStyle(useUserState());

  const open = () => {
    if (item.isMedia) void openLinkFile(context, item.link ?? "", item.id, item.displayTitle);
  };
  // The updater works on the copy current at saving time, not on the one captured when the dialog
  // opened, so a bookmark changed in between is kept.
  const editNote = () => {
    void openNoteEditor(item, (text) => setItem((c) => c.copyWith({ note: text })));
  };
  const title = (
    <HtmlTextView html={item.displayTitle} style={{ ...boldTypographyStyle({ fontSize: 14 }), flex: 1 }} />
  );
  // Cards fade in one after another, with a cap so that late ones do not wait long: index 3 starts
  // after 150 ms, index 10 and above after 500 ms, and a negative index at once.
  const delay = Math.min(Math.max(index, 0), kMaxStaggerSteps) * kStaggerMs;

  return (
    <Box
      data-testid="content-card"
      data-content-id={item.id}
      onClick={open}
      sx={{
        mx: "12px",
        my: "8px",
        p: "12px",
        border: 1,
        borderColor: cardAccent,
        borderRadius: "8px",
        bgcolor: "background.paper",
        cursor: item.isMedia ? "pointer" : undefined,
        animation: `${fadeIn} 300ms ease ${delay}ms both`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {item.isMedia ? (
          <ButtonBase
            aria-label={`باز کردن ${plainText(item.displayTitle)}`}
            onClick={(e) => {
              // The surrounding card also calls open on click; without this the file would be
              // opened twice.
              e.stopPropagation();
              open();
            }}
            sx={{
              flex: 1,
              display: "flex",
              alignItems: "center",
              gap: 1,
              justifyContent: "flex-start",
              textAlign: "start",
              borderRadius: "4px",
            }}
          >
            {typeIcon(item)}
            {title}
          </ButtonBase>
        ) : (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", gap: 1 }}>
            {typeIcon(item)}
            {title}
          </Box>
        )}
        {!answer && (
          <FavoriteButton
            content={item}
            category={item.category}
            onChanged={(favorite) => {
              // The card's copy is updated first, then the parent is told, if it listens.
              setItem((c) => c.copyWith({ favorite }));
              onFavoriteChanged?.(favorite);
            }}
          />
        )}
      </Box>
      {item.description ? (
        <>
          <Divider sx={{ my: 1 }} />
          <HtmlTextView html={item.description} applySettings />
        </>
      ) : null}
      {!answer && note ? (
        <ButtonBase
          aria-label="ویرایش یادداشت"
          onClick={(e) => {
            e.stopPropagation();
            editNote();
          }}
          sx={{ display: "flex", alignItems: "center", gap: 1, width: "100%", mt: 1 }}
        >
          <Typography component="span" style={boldTypographyStyle({ fontSize: 14 })}>
            یادداشت
          </Typography>
          <Divider sx={{ flex: 1 }} />
        </ButtonBase>
      ) : null}
      {!answer && note !== undefined ? (
        // the learner's own words: shown as text, whatever characters they hold, in their reading settings
        <Typography
          component="div"
          role="button"
          tabIndex={0}
          data-testid="content-note"
          aria-label={note ? undefined : "نوشتن یادداشت"}
          onClick={(e) => {
            e.stopPropagation();
            editNote();
          }}
          onKeyDown={(e) => {
            // A div with the button role gets no keyboard handling from the browser, so Enter and
            // Space are handled here. preventDefault keeps Space from scrolling the page.
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              editNote();
            }
          }}
          style={reading}
          sx={{
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
            minHeight: 24,
            mt: 0.5,
            cursor: "pointer",
            ...(note ? {} : { color: "text.secondary" }),
          }}
        >
          {note || kNoteHint}
        </Typography>
      ) : null}
      {onLaw && item.category === ContentType.law ? (
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
          <Button
            variant="contained"
            onClick={(e) => {
              // Keeps the tap from also counting as a tap on the card.
              e.stopPropagation();
              onLaw();
            }}
            sx={{ color: "#FFFFFF", bgcolor: "primary.main" }}
          >
            تثبیت در ذهن
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
