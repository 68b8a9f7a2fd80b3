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

export { TextLayer } from "pdfjs-dist";

/**
 * Every page's height to width, the first at once through `first`; the others, read a batch at a
 * time, wait for `drawn` (the first page on screen): the worker answers in turn, and a long
 * booklet's measures queued ahead of the first page's drawing would hold it back.
 */
export async function measurePages(
  doc: PDFDocumentProxy,
  first: (aspect: number) => void,
  drawn: Promise<unknown>,
): Promise<number[]> {
  const aspectOf = async (n: number) => {
    const v = (await doc.getPage(n)).getViewport({ scale: 1 });
    return v.height / v.width;
  };
  const sizes = [await aspectOf(1)];
  first(sizes[0]);
  await drawn;
  const batch = 64;
  for (let from = 2; from <= doc.numPages; from += batch) {
    const to = Math.min(doc.numPages, from + batch - 1);
    sizes.push(...(await Promise.all(Array.from({ length: to - from + 1 }, (_, i) => aspectOf(from + i)))));
  }
  return sizes;
}

/** A page's text items and which of them end a line, in the order PDF.js reads them. */
export async function pageText(
  doc: PDFDocumentProxy,
  n: number,
): Promise<{ items: string[]; eol: boolean[] }> {
  const content = await (await doc.getPage(n)).getTextContent();
  const items: string[] = [];
  const eol: boolean[] = [];
  for (const item of content.items) {
    if (!("str" in item)) continue;
    items.push(item.str);
    eol.push(item.hasEOL);
  }
  return { items, eol };
}
