import { useMemo } from "react";
import { lookupMimeType } from "../../modules/downloader/model/file_media";
import { playerProvider } from "../../modules/player/player_provider";
import { paths } from "../../routes/paths";
import { useMounted } from "../../utils/hooks/use_mounted";
import { log } from "../../utils/log";
import { DownloadManager } from "../../utils/services/download_manager";
import { nav } from "../../utils/services/navigation";
import { showDownloaderDialog } from "./downloader_dialog";

/** Whether the screen that asked is still shown. */
export interface LinkContext {
  mounted(): boolean;
}

export function useLinkContext(): LinkContext {
  const mounted = useMounted();
  return useMemo(() => ({ mounted }), [mounted]);
}

const kPdfKinds = new Set(["application/pdf", "pdf"]);
const kAudioKinds = new Set(["audio/x-wav", "audio/mpeg", "mp3"]);

/** Loads the viewer's code (PDF.js and its worker) ahead of the first tap on a booklet. */
export function preloadPdfViewer(): void {
  void nav.prefetch?.(paths.pdfViewer());
}

/**
 * Makes sure a content file is on the device (downloading it under the progress dialog), then
 * opens a PDF in the viewer or plays audio in the mini player. Never fails towards its caller.
 */
export async function openLinkFile(
  context: LinkContext,
  link: string,
  id: number,
  title: string,
): Promise<void> {
  try {
    const source = link;
    let path = link;
    let kind = lookupMimeType(link);
    try {
      if (!(await DownloadManager.checkFileExists(link))) {
        if (!context.mounted()) return;
        const result = await showDownloaderDialog(link, title);
        if (result !== "success") {
          DownloadManager.cancel();
          return;
        }
      }
      const file = await DownloadManager.getFile(link);
      if (file) {
        kind = file.mimeType;
        path = file.fullPath;
      }
    } catch (e) {
      log(`openLinkFile ${e}`);
    }
    if (kPdfKinds.has(kind)) {
      if (context.mounted()) nav.push(paths.pdfViewer({ link: path, title }));
    } else if (kAudioKinds.has(kind)) {
      const downloaded = !path.startsWith("http");
      const url = downloaded ? await DownloadManager.localUrl(path) : path;
      // a downloaded file that will not play leaves the index and the device; the next tap fetches it again
      const onUnplayable = downloaded ? () => void DownloadManager.forget(path) : undefined;
      if (context.mounted()) playerProvider().add(url, id, source, title, onUnplayable);
    }
  } catch (e) {
    log(`openLinkFile ${e}`);
  }
}
