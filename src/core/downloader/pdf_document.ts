import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type RenderTask,
} from "pdfjs-dist";
// the worker ships with the app: booklets open offline, and no code is fetched from elsewhere
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { DownloadManager } from "../../utils/services/download_manager";
import { fileRequest } from "../../utils/services/file_address";

GlobalWorkerOptions.workerSrc = workerUrl;

let worker: Promise<void> | undefined;

/**
 * Holds the worker's code in memory, so a booklet on the device still opens when the network
 * goes later in the run. Without it the worker is fetched at the first document.
 */
export function preparePdfWorker(): Promise<void> {
  worker ??= fetch(workerUrl)
    .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(`worker ${r.status}`))))
    .then((blob) => {
      GlobalWorkerOptions.workerSrc = URL.createObjectURL(new Blob([blob], { type: "text/javascript" }));
    })
    .catch(() => {
      worker = undefined;
    });
  return worker;
}

export type { PDFDocumentProxy, PDFPageProxy, RenderTask };

/** A network address is fetched by PDF.js; anything else is a file on the device. */
export async function loadPdf(link: string): Promise<PDFDocumentProxy> {
  const common = { isEvalSupported: false, enableXfa: false } as const;
  if (link.startsWith("http")) {
    const request = fileRequest(link);
    return getDocument({ ...common, url: request.url, httpHeaders: { ...request.headers } }).promise;
  }
  return getDocument({ ...common, data: await DownloadManager.read(link) }).promise;
}
