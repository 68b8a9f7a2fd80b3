/*
 * Shows the form that opens a support request and sends it. Route values feed it: the ids are
 * filtered by idParam and the subject field starts from the query. On send the two validators run
 * through the form controller, then the trimmed texts go to createTicket. Success shows a toast
 * and leaves through leaveSupport, while failure shows the error and keeps the form on screen. The
 * sending state drives what is drawn and sendingRef guards against a second send, so both have to
 * be set and released together.
 */
import NotesIcon from "@mui/icons-material/Notes";
import SubjectIcon from "@mui/icons-material/Subject";
import { Box, CircularProgress, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { createTicket } from "../../modules/support/support_repository";
import { errorText } from "../../utils/exceptions";
import { showToastFail, showToastSuccess } from "../../utils/helpers/toasts";
import { boldTypographyStyle, secondaryTypographyStyle } from "../../utils/helpers/typography";
import { charCount } from "../../utils/helpers/validators";
import { useMounted } from "../../utils/hooks/use_mounted";
import { useRoute } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { appBarSimple } from "../widgets/app_bar_simple";
import {
  AppForm,
  CustomTextField,
  inputDecoration,
  TextController,
  useFormController,
} from "../widgets/custom_text_field";
import { PlayerView } from "../widgets/player/player_view";
import { leaveSupport } from "./support_screen";
import { NewSupportButton } from "./views/new_support_button";

/**
 * Shared by both validators. Their messages spell the number out, so a change here needs the texts
 * changed too.
 */
const kMinLength = 10;

/** Blanks alone are no subject and no message. */
export const validatorTicketSubject = (value: string | null | undefined) =>
  charCount((value ?? "").trim()) < kMinLength ? "متن عنوان نمی تواند کمتر از ۱۰ کاراکتر باشد" : undefined;

/**
 * Returns undefined to accept and the error text to refuse. Null and undefined count as zero
 * characters and are refused, and nine letters padded with blanks are trimmed to 9 < 10 and
 * refused as well.
 */
export const validatorTicketMessage = (value: string | null | undefined) =>
  charCount((value ?? "").trim()) < kMinLength ? "متن پیام نمی تواند کمتر از ۱۰ کاراکتر باشد" : undefined;

/** A route value that names an id, or none; anything else is not sent on. */
function idParam(value: string | undefined): string | undefined {
  // One to fifteen ASCII digits, anchored at both ends: "42" passes, while "42a", "-1" and Persian
  // digits become undefined. Fifteen digits also stay below the largest integer a JavaScript
  // number holds exactly.
  return value !== undefined && /^\d{1,15}$/.test(value) ? value : undefined;
}

/**
 * A new request to support. From a test's report action it carries the test's id and a
 * prefilled subject ("s").
 */
export function CreateTicketScreen() {
  const { query } = useRoute();
  const testId = idParam(query.testId);
  const productId = idParam(query.productId);
  const form = useFormController();
  // The initializer runs on the first render, so a later change of the query does not overwrite
  // what the learner has typed.
  const [subject] = useState(() => new TextController(query.s ?? ""));
  const [message] = useState(() => new TextController());
  const messageFocus = useRef<HTMLInputElement | null>(null);
  const [sending, setSending] = useState(false);
  // State changes show up on the next render, so two quick taps could both read sending as false.
  // The ref changes at once and stops the second.
  const sendingRef = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    changeStatusColorPair(0xff0f4c75, 0xff1157fa);
    return () => changeStatusColorPair(0xff0f4c75, 0xff1157fa);
  }, []);

  const send = async () => {
    if (sendingRef.current) return;
    // Validation comes before the guard is taken, because a return here does not pass through the
    // finally below and would leave the ref set.
    if (!form.validate()) return;
    sendingRef.current = true;
    setSending(true);
    try {
      // Trimmed here as well, so what is sent is the text the validators counted. The product id
      // goes before the test id; both are optional strings, so the compiler would not notice a
      // swap.
      await createTicket(subject.text.trim(), message.text.trim(), productId, testId);
      // If the screen was left during the request, leaveSupport must not run: it would navigate
      // away from whatever is shown by then.
      if (!mounted()) return;
      setSending(false);
      showToastSuccess("درخواست شما باموفقیت ایجاد شد");
      leaveSupport();
    } catch (e) {
      // The failure toast appears even after the screen is gone, unlike the success toast. Both
      // controllers keep their text, so the learner can send again.
      showToastFail(errorText(e));
      if (mounted()) setSending(false);
    } finally {
      // Runs after the early return for an unmounted screen too, so the guard is released on each
      // path out of the try.
      sendingRef.current = false;
    }
  };

  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      {appBarSimple("ایجاد درخواست پشتیبانی", undefined, undefined, leaveSupport)}
      <Box component="main" sx={{ flex: 1, width: "100%", maxWidth: 900, mx: "auto", p: "20px" }}>
        <AppForm form={form}>
          <Typography
            component="label"
            htmlFor="ticket-subject"
            style={boldTypographyStyle({ fontSize: 15 })}
          >
            عنوان درخواست
          </Typography>
          <Box sx={{ mt: 1, mb: 3 }}>
            <CustomTextField
              id="ticket-subject"
              controller={subject}
              decoration={inputDecoration("موضوع درخواست پشتیبانی", <SubjectIcon />)}
              maxLines={2}
              nextFocus={messageFocus}
              validator={validatorTicketSubject}
              enabled={!sending}
            />
          </Box>
          <Typography
            component="label"
            htmlFor="ticket-message"
            style={boldTypographyStyle({ fontSize: 15 })}
          >
            متن پیام
          </Typography>
          <Box sx={{ mt: 1, mb: 2 }}>
            <CustomTextField
              id="ticket-message"
              kind="multiline"
              controller={message}
              focus={messageFocus}
              decoration={inputDecoration("پیام شما ...", <NotesIcon />)}
              minLines={4}
              maxLines={10}
              validator={validatorTicketMessage}
              enabled={!sending}
            />
          </Box>
          <Typography component="p" style={secondaryTypographyStyle({ fontSize: 13 })}>
            {"برای تسریع در روند پاسخ گویی ، تا جای ممکن پیام خود را در قالب یک پیام ارسال کنید "}
          </Typography>
        </AppForm>
      </Box>
      <Box
        sx={{
          position: "sticky",
          bottom: 0,
          width: "100%",
          maxWidth: 900,
          mx: "auto",
          bgcolor: "background.default",
        }}
      >
        <PlayerView />
        <Box sx={{ height: 8 }} />
        {sending ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 1.5 }}>
            <CircularProgress size={32} aria-label="در حال ثبت درخواست" />
          </Box>
        ) : (
          <NewSupportButton label="ثبت درخواست" onClick={() => void send()} />
        )}
      </Box>
    </Box>
  );
}
