/*
 * Shows one ticket's messages and sends replies to it. The id from the route drives fetchPage,
 * which usePagedList calls for pages; the list it holds is newest first and is reversed for
 * drawing. A reply passes checkReply, goes to the repository, and the returned message is put at
 * the front of the held list without a reload. Failure and loading have their own returns ahead of
 * the conversation, so the scroll container exists only in the last one. The effects that reload
 * and scroll rely on refs to tell a new ticket from a mere rerender.
 */
import { Box, Button, CircularProgress, Divider, TextField } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { type TicketMessage, type TicketMessages, TicketStatus } from "../../modules/support/model/ticket";
import { getTicket, sendTicketMessage } from "../../modules/support/support_repository";
import { errorText } from "../../utils/exceptions";
import { showToastFail } from "../../utils/helpers/toasts";
import { charCount } from "../../utils/helpers/validators";
import { useMounted } from "../../utils/hooks/use_mounted";
import { usePagedList } from "../../utils/hooks/use_paged_list";
import { useRoute } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { appBarSimple } from "../widgets/app_bar_simple";
import { LoadMoreView } from "../widgets/load_more_view";
import { CardPlaceholder } from "../widgets/placeholders";
import { PlayerView } from "../widgets/player/player_view";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { FailedScreen } from "../widgets/screen_states";
import { leaveSupport } from "./support_screen";
import { TicketMessageCard } from "./views/ticket_message_card";

/**
 * Counted after trimming. The refusal text below spells out the same number, so the two change
 * together.
 */
export const kReplyMinLength = 20;
const kReplyTooShort = "متن پیام باید حداقل ۲۰ کاراکتر داشته باشد";

/** Whether a reply may be sent: the trimmed text, or the toast that refuses it. */
export function checkReply(text: string): { ok: true; text: string } | { ok: false; message: string } {
  // The trimmed text is both counted and returned, so the caller sends exactly what was checked.
  // Two blanks, 19 letters and two blanks make 23 characters, are trimmed to 19, and are refused.
  const trimmed = text.trim();
  return charCount(trimmed) < kReplyMinLength
    ? { ok: false, message: kReplyTooShort }
    : { ok: true, text: trimmed };
}

function useStatusColor(): void {
  useEffect(() => {
    changeStatusColorPair(0xff0f4c75, 0xff1157fa);
    return () => changeStatusColorPair(0xff0f4c75, 0xff1157fa);
  }, []);
}

/** One ticket's conversation, newest at the bottom, with the reply box while it is open. */
export function TicketViewScreen() {
  const route = useRoute();
  const id = route.params.slug ?? "";
  useStatusColor();

  // Besides the page number it passes the id of the last message held, which is the oldest one
  // because the data is newest first. With nothing held, or an empty list, that id is undefined.
  // The callback changes identity only with the ticket id.
  const fetchPage = useCallback(
    (page: number, shown?: TicketMessages): Promise<TicketMessages> =>
      getTicket(id, page, shown?.data.at(-1)?.id),
    [id],
  );
  const list = usePagedList<TicketMessage, TicketMessages>(fetchPage, { onLoadMoreError: showToastFail });
  const { refresh, loadMore, replaceShown } = list;
  const [reply, setReply] = useState("");
  const [sending, setSending] = useState(false);
  // Blocks a second send in the time before the disabled field and the spinner are rendered.
  const sendingRef = useRef(false);
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);

  // Holds the id the list was last asked to load. On mount it equals the route's id, so the effect
  // returns and the first load is left to usePagedList. Going from ticket 5 to ticket 8 on the
  // same mounted screen stores 8 and refreshes; a rerun with 8 then does nothing.
  const firstId = useRef(id);
  useEffect(() => {
    if (id === firstId.current) return;
    firstId.current = id;
    void refresh();
  }, [id, refresh]);

  const shown = list.shown;
  // a freshly loaded conversation opens at its newest message, the bottom
  const loadedFor = useRef<TicketMessages | undefined>(undefined);
  // Without a dependency list this runs after each render, and the guard does the selecting. While
  // loading, the scroll container is not drawn, so marking the ticket as done then would lose the
  // jump to the bottom. Once ticket 5 is marked, older pages and refreshes of it keep the ticket
  // id and leave the reading position alone; ticket 8 scrolls again.
  useEffect(() => {
    if (!shown || list.loading || loadedFor.current?.ticket.id === shown.ticket.id) return;
    loadedFor.current = shown;
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  });
  // False until the ticket is loaded. An answered ticket still takes replies; only a completed one
  // hides the box.
  const open = shown !== undefined && shown.ticket.status !== TicketStatus.completed;

  const send = async () => {
    // Repeats the conditions the view shows, because the button itself is not disabled while
    // sending.
    if (!shown || !open || sendingRef.current) return;
    const checked = checkReply(reply);
    if (!checked.ok) {
      showToastFail(checked.message);
      return;
    }
    // Takes the focus off the field before it is disabled, which also puts away an on-screen
    // keyboard.
    field.current?.blur();
    sendingRef.current = true;
    setSending(true);
    try {
      const message = await sendTicketMessage(id, checked.text);
      // After the screen is left, the list, the text and the scroller are not touched.
      if (!mounted()) return;
      // Goes to the front because index 0 is the newest message: [m2, m1] becomes [m3, m2, m1].
      // The update works on the list handed to it, not on the one this closure captured before the
      // request.
      replaceShown((m) => m.copyWith({ data: [message, ...m.data] }));
      // Cleared after success only, so a failed reply stays in the field to be sent again.
      setReply("");
      // the list grows upwards from its bottom edge, where the newest message is
      scroller.current?.scrollTo({ top: scroller.current.scrollHeight, behavior: "smooth" });
    } catch (e) {
      if (mounted()) showToastFail(errorText(e));
    } finally {
      // Released even when the screen is gone, whereas the state below is set only on a mounted
      // one.
      sendingRef.current = false;
      if (mounted()) setSending(false);
    }
  };

  // Tested before the loading branch, so an error wins over both the placeholders and any messages
  // still held.
  if (list.error) {
    return <FailedScreen onBack={leaveSupport} onRetry={() => void refresh()} message={list.error} />;
  }
  // Also narrows shown to a defined value for all that follows, which reads the ticket without
  // further checks.
  if (!shown || list.loading) {
    return (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
        {appBarSimple("", undefined, undefined, leaveSupport)}
        <Box sx={{ flex: 1, overflow: "hidden" }} aria-busy="true">
          <Box sx={{ height: 30 }} />
          {Array.from({ length: 7 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed, identical shapes
            <CardPlaceholder key={i} height={70} />
          ))}
        </Box>
        <PlayerView />
      </Box>
    );
  }

  // The data is copied before reversing, since reverse works in place and would turn round the
  // array the list hook holds. Messages of a type other than text are skipped. The list is at
  // least one pixel taller than its container, so even a short conversation can scroll for the
  // pull gesture, and it is packed to the end so that few messages sit next to the reply box.
  return (
    <Box
      data-testid="ticket-view"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      {appBarSimple(shown.ticket.subject, undefined, undefined, leaveSupport)}
      <Box sx={{ flex: 1, minHeight: 0, width: "100%", maxWidth: 900, mx: "auto", display: "flex" }}>
        <PullToRefresh onRefresh={refresh} scrollRef={scroller} sx={{ flex: 1, height: "100%" }}>
          <Box
            component="ol"
            aria-label="پیام ها"
            sx={{
              listStyle: "none",
              m: 0,
              p: 0,
              py: 1,
              minHeight: "calc(100% + 1px)",
              display: "flex",
              flexDirection: "column",
              justifyContent: "flex-end",
            }}
          >
            {/* older messages load above; item 0, the newest, is read last at the bottom */}
            {shown.hasMorePages && (
              <li key="load-more">
                <LoadMoreView loading={list.loadingMore} onTap={() => void loadMore()} />
              </li>
            )}
            {[...shown.data].reverse().map((message) =>
              message.type === "text" ? (
                <li key={message.id}>
                  <TicketMessageCard message={message} />
                </li>
              ) : null,
            )}
          </Box>
        </PullToRefresh>
      </Box>
      <Divider />
      {open && (
        <Box
          sx={{
            width: "100%",
            maxWidth: 900,
            mx: "auto",
            display: "flex",
            alignItems: "flex-end",
            gap: 1,
            p: 1,
          }}
        >
          <TextField
            fullWidth
            multiline
            maxRows={5}
            value={reply}
            onChange={(e) => setReply(e.target.value)}
            disabled={sending}
            placeholder="متن پیام ..."
            inputRef={field}
            slotProps={{ htmlInput: { "aria-label": "متن پیام" } }}
            sx={{
              "& .MuiOutlinedInput-root": { borderRadius: "8px" },
              "& fieldset": { borderColor: "primary.main" },
            }}
          />
          <Button
            variant="contained"
            onClick={() => void send()}
            aria-busy={sending}
            sx={{
              height: 40,
              minWidth: 72,
              flexShrink: 0,
              color: "#FFFFFF",
              borderRadius: "8px",
              "&:hover": { bgcolor: "primary.light" },
            }}
          >
            {sending ? (
              <CircularProgress size={20} sx={{ color: "background.paper" }} aria-label="در حال ارسال" />
            ) : (
              "ارسال"
            )}
          </Button>
        </Box>
      )}
      <PlayerView />
    </Box>
  );
}
