import { Box, Button, DialogActions, DialogContent, LinearProgress, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { argb } from "../../constants/theme";
import { readableFileSize } from "../../utils/helpers/common_helper";
import { showAppDialog } from "../../utils/helpers/dialogs";
import { showToastFail } from "../../utils/helpers/toasts";
import { boldTypographyStyle, primaryTypographyStyle } from "../../utils/helpers/typography";
import { useMounted } from "../../utils/hooks/use_mounted";
import { log } from "../../utils/log";
import { DownloadManager } from "../../utils/services/download_manager";

export type DownloaderResult = "success";

export const kDownloadCancelled = "دریافت فایل لغو شد";

interface Progress {
  received: number;
  total: number;
}

export interface DownloaderDialogProps {
  link: string;
  title: string;
  close(result?: DownloaderResult): void;
}

/** Downloads one link while it is shown; closes with "success" once the file is on the device. */
export function DownloaderDialog({ link, title, close }: DownloaderDialogProps) {
  const [progress, setProgress] = useState<Progress | undefined>();
  const closeRef = useRef(close);
  closeRef.current = close;

  const live = useMounted();

  useEffect(() => {
    // after the first frame, so the dialog is up before the transfer reports anything
    const timer = setTimeout(() => {
      DownloadManager.downloadFile(
        link,
        (received, total) => {
          if (live() && received > 0 && total > 0) setProgress({ received, total });
        },
        title,
      ).then(
        () => closeRef.current("success"),
        (e) => {
          log(`DownloaderDialog ${link}: ${e}`);
          // also after "لغو": the cancelled transfer ends here, and says so once
          showToastFail(kDownloadCancelled);
          // a no-op when "لغو" has closed it already
          closeRef.current();
        },
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [link, title, live]);

  const fraction = progress ? progress.received / progress.total : undefined;
  return (
    <Box data-testid="downloader">
      <DialogContent>
        <Typography component="h2" style={primaryTypographyStyle()}>
          درحال دریافت فایل
        </Typography>
        <Box sx={{ height: 16 }} />
        <LinearProgress
          aria-label="میزان دریافت فایل"
          data-testid="progress indicator"
          variant={fraction === undefined ? "indeterminate" : "determinate"}
          value={fraction === undefined ? undefined : Math.min(100, fraction * 100)}
        />
        {progress && (
          // a right-to-left line whose two sizes are each kept whole, number before unit
          <Typography
            component="p"
            dir="rtl"
            data-testid="download-sizes"
            sx={{ mt: 1, fontSize: 13, color: "text.secondary" }}
          >
            <bdi dir="ltr">{readableFileSize(progress.received)}</bdi> از{" "}
            <bdi dir="ltr">{readableFileSize(progress.total)}</bdi>
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ ...boldTypographyStyle({ color: argb(0xffb92121) }) }}>
          لغو
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The modal download of one link; a tap outside does not close it. */
export function showDownloaderDialog(link: string, title: string): Promise<DownloaderResult | undefined> {
  return showAppDialog<DownloaderResult>(
    (close) => <DownloaderDialog link={link} title={title} close={close} />,
    { dismissible: false, label: "درحال دریافت فایل" },
  );
}
