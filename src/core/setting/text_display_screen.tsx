/*
 * Shows sample text that follows the reading settings and opens the settings dialog over it as
 * soon as the screen appears. The dialog is opened and closed by function calls and is not part of
 * this tree, so the screen's one effect ties it to the screen's lifetime.
 */
import { Box, Typography } from "@mui/material";
import { useEffect } from "react";
import { paths } from "../../routes/paths";
import { popOr } from "../../utils/services/navigation";
import { changeStatusBar } from "../../utils/services/status_color";
import { AppBarSimple } from "../widgets/app_bar_simple";
import { DisplayToolbarView } from "../widgets/display_toolbar_view";
import { HtmlTextView } from "../widgets/html_text_view";
import { PlayerView } from "../widgets/player/player_view";
import { closeChangeTextStyle, showChangeTextStyle } from "../widgets/show_change_text_style";

export const kSampleTitle = "لورم ایپسوم متن ساختگی با تولید سادگی";

/**
 * HTML, not plain text: it goes through the same view as the title, with `applySettings` on, so
 * that changes show in both.
 */
const kSampleText =
  "<p>لورم ایپسوم متن ساختگی با تولید سادگی نامفهوم است که برای آزمودن ظاهر نوشته به کار می‌رود. " +
  "داوطلب آزمون وکالت ساعت‌ها با متن ماده‌های قانون و پاسخ تست‌ها سر و کار دارد؛ از این رو اندازه حروف، " +
  "فاصله سطرها و فاصله واژه‌ها باید چنان باشد که چشم در خواندن متن‌های بلند خسته نشود. " +
  "این متن نمونه به همان شکلی نمایش داده می‌شود که پرسش‌ها، گزینه‌ها، پاسخ‌ها و خلاصه‌های طلایی " +
  "در برنامه نشان داده می‌شوند، تا هر تغییری در تنظیمات بی‌درنگ دیده شود. " +
  "با جابه‌جا کردن هر یک از لغزنده‌ها متن پشت پنجره همان لحظه تغییر می‌کند و با بستن پنجره، " +
  "تنظیمات برای همه دستگاه‌های شما نگه داشته می‌شود.</p>";

const leave = () => popOr(paths.home("profile"));

/** A sample of long text under the learner's reading settings, with the settings dialog over it. */
export function TextDisplayScreen() {
  // The empty dependency list makes this one opening per mount; closing the dialog does not bring
  // it back.
  useEffect(() => {
    changeStatusBar("appBar");
    // Put off to the next frame, so the screen is mounted before the dialog is asked for.
    const frame = requestAnimationFrame(() => showChangeTextStyle());
    return () => {
      // Both steps are needed: leaving before the frame must stop the dialog from opening, and
      // leaving later must close it.
      cancelAnimationFrame(frame);
      // the dialog is this screen's: it never stays open over the screen below
      closeChangeTextStyle();
    };
  }, []);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", bgcolor: "background.default" }}>
      <AppBarSimple title="تنظیمات متن" onBack={leave} />
      <Box sx={{ flex: 1, overflowY: "auto" }} tabIndex={0} role="region" aria-label="متن نمونه">
        <Box sx={{ maxWidth: 900, mx: "auto", p: 2 }} data-testid="text-display-sample">
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            <HtmlTextView html={kSampleTitle} applySettings />
          </Typography>
          <HtmlTextView html={kSampleText} applySettings />
        </Box>
      </Box>
      <PlayerView />
      <Box sx={{ p: 1 }}>
        <DisplayToolbarView />
      </Box>
    </Box>
  );
}
