import ZoomInIcon from "@mui/icons-material/ZoomIn";
import ZoomOutIcon from "@mui/icons-material/ZoomOut";
import { Box, IconButton, Typography } from "@mui/material";
import { usePinch } from "@use-gesture/react";
import { memo, useEffect, useRef, useState } from "react";
import { argb } from "../../constants/theme";
import { useDarkMode } from "../../modules/auth/user_bloc";
import { paths } from "../../routes/paths";
import { showToastFail } from "../../utils/helpers/toasts";
import { log } from "../../utils/log";
import { popOr } from "../../utils/services/navigation";
import { changeStatusColor, changeStatusColorPair } from "../../utils/services/status_color";
import { appBarSimple } from "../widgets/app_bar_simple";
import { loadPdf, type PDFDocumentProxy, type RenderTask } from "./pdf_document";

const kBar = 0xff11191d;
const kMinZoom = 0.5;
const kMaxZoom = 4;
const kZoomStep = 1.25;
const kGap = 8;
/** On wide screens a page at "fit" reads like print, not like a poster. */
const kMaxFitWidth = 900;

export interface PdfViewerScreenProps {
  /** A file on the device, or a network address starting with "http". */
  link: string;
  title: string;
}

function clampZoom(z: number): number {
  return Math.min(kMaxZoom, Math.max(kMinZoom, z));
}

/** One page: sized at once from its proportions, drawn when it comes near the view. */
const PdfPage = memo(function PdfPage({
  doc,
  number,
  width,
  aspect,
}: {
  doc: PDFDocumentProxy;
  number: number;
  width: number;
  aspect: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(number === 1);

  useEffect(() => {
    const el = canvas.current;
    if (!el || near) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: "100% 0px" },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);

  useEffect(() => {
    const el = canvas.current;
    if (!el || !near || width <= 0) return;
    let task: RenderTask | undefined;
    let cancelled = false;
    el.dataset.rendered = "false";
    doc
      .getPage(number)
      .then((page) => {
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        const ratio = window.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: (width / base.width) * ratio });
        el.width = Math.floor(viewport.width);
        el.height = Math.floor(viewport.height);
        task = page.render({ canvas: el, viewport });
        return task.promise.then(() => {
          if (!cancelled) el.dataset.rendered = "true";
        });
      })
      .catch((e) => {
        if (!cancelled) log(`pdf page ${number}: ${e}`);
      });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, number, width, near]);

  return (
    <Box
      component="canvas"
      ref={canvas}
      // canvas text takes the element's direction; PDF.js places glyphs left to right
      dir="ltr"
      data-page-number={number}
      aria-label={`صفحه ${number}`}
      role="img"
      sx={{
        display: "block",
        width,
        height: width * aspect,
        mx: "auto",
        mb: `${kGap}px`,
        bgcolor: "#FFFFFF",
        boxShadow: "0 1px 4px rgba(0,0,0,0.3)",
      }}
    />
  );
});

/** A booklet in full screen: pages one under another, zoom by pinch or the buttons. */
export function PdfViewerScreen({ link, title }: PdfViewerScreenProps) {
  const dark = useDarkMode();
  const [doc, setDoc] = useState<PDFDocumentProxy | undefined>();
  const [aspects, setAspects] = useState<number[]>([]);
  const [zoom, setZoom] = useState(1);
  const [pinchZoom, setPinchZoom] = useState<number | undefined>();
  const [fitWidth, setFitWidth] = useState(0);
  const body = useRef<HTMLDivElement>(null);

  useEffect(() => {
    changeStatusColor(kBar);
    return () => changeStatusColorPair(0xffbd7160, 0xffff9781);
  }, []);

  useEffect(() => {
    let live = true;
    let loaded: PDFDocumentProxy | undefined;
    loadPdf(link)
      .then(async (d) => {
        loaded = d;
        const sizes = await Promise.all(
          Array.from({ length: d.numPages }, async (_, i) => {
            const v = (await d.getPage(i + 1)).getViewport({ scale: 1 });
            return v.height / v.width;
          }),
        );
        if (!live) return;
        log(`onDocumentLoaded ${link}`);
        log(`onDocumentLoaded pages ${d.numPages}`);
        setAspects(sizes);
        setDoc(d);
      })
      .catch((e: unknown) => {
        if (!live) return;
        const error = e instanceof Error ? e : new Error(String(e));
        log(`onDocumentLoadFailed ${link} ${error.name} ${error.message}`);
        showToastFail(error.message);
      });
    return () => {
      live = false;
      void loaded?.destroy();
    };
  }, [link]);

  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => setFitWidth(Math.min(kMaxFitWidth, Math.max(0, el.clientWidth - 2 * kGap)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  usePinch(
    ({ offset: [scale], last }) => {
      const next = clampZoom(scale);
      if (last) {
        setPinchZoom(undefined);
        setZoom(next);
      } else {
        setPinchZoom(next);
      }
    },
    {
      target: body,
      scaleBounds: { min: kMinZoom, max: kMaxZoom },
      from: () => [zoom, 0],
      eventOptions: { passive: false },
    },
  );

  const back = () => popOr(paths.home("dashboard"));
  const width = fitWidth * zoom;
  const zoomButtons = (
    <>
      <IconButton
        color="inherit"
        aria-label="کوچک‌نمایی"
        disabled={zoom <= kMinZoom}
        onClick={() => setZoom((z) => clampZoom(z / kZoomStep))}
      >
        <ZoomOutIcon />
      </IconButton>
      <IconButton
        color="inherit"
        aria-label="بزرگ‌نمایی"
        disabled={zoom >= kMaxZoom}
        onClick={() => setZoom((z) => clampZoom(z * kZoomStep))}
      >
        <ZoomInIcon />
      </IconButton>
    </>
  );

  return (
    <Box data-testid="pdf-viewer" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      {appBarSimple(title, zoomButtons, kBar, back, 16)}
      <Box
        ref={body}
        role="region"
        aria-label="صفحات جزوه"
        // focusable, so the keyboard scrolls the pages
        tabIndex={0}
        data-pages={doc?.numPages}
        data-zoom={zoom}
        sx={{
          flex: 1,
          overflow: "auto",
          bgcolor: argb(dark ? kBar : 0xfff5f7f9),
          pt: `${kGap}px`,
          // the page scrolls natively; pinching is ours
          touchAction: "pan-x pan-y",
        }}
      >
        {doc && (
          <Typography
            component="p"
            aria-live="polite"
            sx={{ textAlign: "center", fontSize: 12, color: dark ? "#FFFFFF" : "text.secondary", mb: 1 }}
          >
            {`${doc.numPages} صفحه`}
          </Typography>
        )}
        <Box
          sx={{
            width: width + 2 * kGap,
            minWidth: "100%",
            transformOrigin: "top center",
            transform: pinchZoom === undefined ? undefined : `scale(${pinchZoom / zoom})`,
          }}
        >
          {doc &&
            aspects.map((aspect, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a page is its number in the document
              <PdfPage key={i} doc={doc} number={i + 1} width={width} aspect={aspect} />
            ))}
        </Box>
      </Box>
    </Box>
  );
}
