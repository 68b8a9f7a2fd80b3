import CloseIcon from "@mui/icons-material/Close";
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUpIcon from "@mui/icons-material/KeyboardArrowUp";
import SearchIcon from "@mui/icons-material/Search";
import ZoomInIcon from "@mui/icons-material/ZoomIn";
import ZoomOutIcon from "@mui/icons-material/ZoomOut";
import { Box, IconButton, InputBase, Typography } from "@mui/material";
import { usePinch } from "@use-gesture/react";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { argb } from "../../constants/theme";
import { useDarkMode } from "../../modules/auth/user_bloc";
import { paths } from "../../routes/paths";
import { showToastFail } from "../../utils/helpers/toasts";
import { log } from "../../utils/log";
import { DownloadManager } from "../../utils/services/download_manager";
import { popOr } from "../../utils/services/navigation";
import { changeStatusBar, changeStatusColor } from "../../utils/services/status_color";
import { AppBarSimple } from "../widgets/app_bar_simple";
import { LiveRegion } from "../widgets/live_region";
import {
  loadPdf,
  measurePages,
  type PDFDocumentProxy,
  pageText,
  type RenderTask,
  TextLayer,
} from "./pdf_document";
import { layoutPages, offsetOf, type PagePoint, pagesNear, pointAt } from "./pdf_layout";
import { findOnPage, foldQuery, joinItems, type PageText, partsInItem, type TextMatch } from "./pdf_search";

// the worker starts as soon as the viewer's code is there, ahead of the first booklet
export { preparePdfWorker as preloadAssets } from "./pdf_document";

const kBar = 0xff11191d;
const kMinZoom = 0.5;
const kMaxZoom = 4;
const kZoomStep = 1.25;
const kGap = 8;
/** On wide screens a page at "fit" reads like print, not like a poster. */
const kMaxFitWidth = 900;
/** Pages drawn beyond the view, in view heights each way; the rest give their canvases back. */
const kNearScreens = 1;

export interface PdfViewerScreenProps {
  /** A file on the device, or a network address starting with "http". */
  link: string;
  title: string;
}

function clampZoom(z: number): number {
  return Math.min(kMaxZoom, Math.max(kMinZoom, z));
}

const fa = (n: number) => n.toLocaleString("fa-IR");

/** The matches of one page and which of them (if any) is the one the learner is at. */
interface PageMatches {
  list: TextMatch[];
  /** Which of the page's text items end a line, as the search read them. */
  eol: boolean[];
  current: number;
  /** Changes each time the learner moves to a match of this page, to bring it into view. */
  seek: number;
}

const kNoMatches: PageMatches = { list: [], eol: [], current: -1, seek: 0 };

/** Rewrites the text layer's spans so that matched parts are marked; the current one apart. */
function markMatches(layer: TextLayer, matches: PageMatches): HTMLElement | undefined {
  const items = layer.textContentItemsStr;
  const { starts } = joinItems({ items, eol: matches.eol });
  let current: HTMLElement | undefined;
  layer.textDivs.forEach((div, i) => {
    const parts = partsInItem(starts, items, i, matches.list);
    if (parts.length === 0) {
      if (div.childElementCount > 0) div.textContent = items[i];
      return;
    }
    const text = items[i];
    div.textContent = "";
    let at = 0;
    for (const part of parts) {
      if (part.from > at) div.append(text.slice(at, part.from));
      const mark = document.createElement("mark");
      mark.className = part.match === matches.current ? "match current" : "match";
      mark.textContent = text.slice(part.from, part.to);
      div.append(mark);
      if (part.match === matches.current) current ??= mark;
      at = part.to;
    }
    if (at < text.length) div.append(text.slice(at));
  });
  return current;
}

/** One page: sized from its proportions; drawn, with its text, only while it is near the view. */
const PdfPage = memo(function PdfPage({
  doc,
  number,
  width,
  aspect,
  near,
  matches,
  onDrawn,
}: {
  doc: PDFDocumentProxy;
  number: number;
  width: number;
  aspect: number;
  near: boolean;
  matches: PageMatches;
  onDrawn?: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const textBox = useRef<HTMLDivElement>(null);
  const [layer, setLayer] = useState<TextLayer | undefined>();
  /** The page's width in its own units, which the text layer's places are scaled from. */
  const [units, setUnits] = useState(0);
  const seekDone = useRef(0);

  // the text is laid out once per visit; a zoom only rescales it through the layer's factor
  useEffect(() => {
    const box = textBox.current;
    if (!near || !box) return;
    let live = true;
    let made: TextLayer | undefined;
    doc
      .getPage(number)
      .then((page) => {
        if (!live) return;
        setUnits(page.getViewport({ scale: 1 }).width);
        made = new TextLayer({
          textContentSource: page.streamTextContent(),
          container: box,
          viewport: page.getViewport({ scale: 1 }),
        });
        return made.render().then(() => {
          if (live) setLayer(made);
        });
      })
      .catch((e) => {
        if (live) log(`pdf text ${number}: ${e}`);
      });
    return () => {
      live = false;
      made?.cancel();
      box.replaceChildren();
      setLayer(undefined);
    };
  }, [doc, number, near]);

  useEffect(() => {
    if (!layer) return;
    const current = markMatches(layer, matches);
    // only a move to the match scrolls; coming back to the page later leaves the view alone
    if (current && matches.seek && matches.seek !== seekDone.current) {
      seekDone.current = matches.seek;
      current.scrollIntoView({ block: "center", inline: "nearest" });
    }
  }, [layer, matches]);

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
          if (cancelled) return;
          el.dataset.rendered = "true";
          onDrawn?.();
        });
      })
      .catch((e) => {
        if (!cancelled) log(`pdf page ${number}: ${e}`);
      });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, number, width, near, onDrawn]);

  // a page that leaves the view gives its pixels back at once, not when the canvas is collected
  useEffect(() => {
    const el = canvas.current;
    if (!near || !el) return;
    return () => {
      el.width = 0;
      el.height = 0;
      delete el.dataset.rendered;
      doc
        .getPage(number)
        .then((page) => page.cleanup())
        .catch(() => {});
    };
  }, [doc, number, near]);

  return (
    // a plain element: a long booklet has hundreds of them, laid out before its first page
    <div data-pdf-page={number} className="pdf-page" style={{ width, height: width * aspect }}>
      {near && (
        <>
          <canvas
            ref={canvas}
            // canvas text takes the element's direction; PDF.js places glyphs left to right
            dir="ltr"
            data-page-number={number}
            aria-label={`صفحه ${number}`}
            role="img"
            style={{ display: "block", width: "100%", height: "100%" }}
          />
          <div
            ref={textBox}
            className="textLayer"
            lang="fa"
            style={
              {
                "--total-scale-factor": units > 0 ? width / units : 1,
                "--scale-round-x": "1px",
                "--scale-round-y": "1px",
              } as React.CSSProperties
            }
          />
        </>
      )}
    </div>
  );
});

const kBrokenDownload = "دریافت فایل لغو شد";

function isDownloadedFile(link: string): boolean {
  return !/^https?:/i.test(link);
}

/**
 * The pages' rules, and their text layers': transparent text over the canvas, selectable, in the
 * page's places.
 */
const kPageStyles = {
  "& .pdf-page": {
    position: "relative",
    marginInline: "auto",
    marginBlockEnd: `${kGap}px`,
    backgroundColor: "#FFFFFF",
    boxShadow: "0 1px 4px rgba(0,0,0,0.3)",
  },
  "& .textLayer": {
    position: "absolute",
    textAlign: "initial",
    inset: 0,
    overflow: "clip",
    lineHeight: 1,
    textSizeAdjust: "none",
    forcedColorAdjust: "none",
    transformOrigin: "0 0",
    zIndex: 0,
    "--min-font-size": 1,
    "--text-scale-factor": "calc(var(--total-scale-factor) * var(--min-font-size))",
    "--min-font-size-inv": "calc(1 / var(--min-font-size))",
  },
  "& .textLayer span, & .textLayer br": {
    color: "transparent",
    position: "absolute",
    whiteSpace: "pre",
    cursor: "text",
    transformOrigin: "0% 0%",
  },
  "& .textLayer > :not(.markedContent), & .textLayer .markedContent span:not(.markedContent)": {
    zIndex: 1,
    "--font-height": 0,
    fontSize: "calc(var(--text-scale-factor) * var(--font-height))",
    "--scale-x": 1,
    "--rotate": "0deg",
    transform: "rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv))",
  },
  "& .textLayer .markedContent": { display: "contents" },
  "& .textLayer ::selection": { background: "rgba(17, 87, 250, 0.3)" },
  "& .textLayer br::selection": { background: "transparent" },
  "& .textLayer .endOfContent": {
    display: "block",
    position: "absolute",
    inset: "100% 0 0",
    zIndex: 0,
    cursor: "default",
    userSelect: "none",
  },
  "& .textLayer mark": {
    color: "transparent",
    background: "rgba(255, 193, 7, 0.45)",
    borderRadius: "2px",
  },
  "& .textLayer mark.current": { background: "rgba(255, 111, 0, 0.6)", outline: "2px solid #E65100" },
} as const;

/** The bar's buttons sit side by side: each a whole touch target. */
const kBarButton = { width: 48, height: 48 } as const;

/** A booklet in full screen: pages one under another, zoom by pinch or the buttons, and search. */
export function PdfViewerScreen({ link, title }: PdfViewerScreenProps) {
  const dark = useDarkMode();
  const [doc, setDoc] = useState<PDFDocumentProxy | undefined>();
  const [aspects, setAspects] = useState<number[]>([]);
  const [zoom, setZoom] = useState(1);
  const zoomedOnce = useRef(false);
  if (zoom !== 1) zoomedOnce.current = true;
  const [pinch, setPinch] = useState<{ zoom: number; origin: [number, number] } | undefined>();
  const [fitWidth, setFitWidth] = useState(0);
  const [near, setNear] = useState<[number, number]>([0, 0]);
  const body = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  /** The booklet point to hold at a place of the view across the next relayout. */
  const anchor = useRef<{ point: PagePoint; viewX: number; viewY: number } | undefined>(undefined);
  const firstDrawn = useRef<() => void>(() => {});
  const onFirstDrawn = useCallback(() => firstDrawn.current(), []);

  useEffect(() => {
    changeStatusColor(kBar);
    return () => changeStatusBar("files");
  }, []);

  const width = fitWidth * zoom;
  const layout = useMemo(() => layoutPages(aspects, width, kGap), [aspects, width]);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  /** Where the column and the pages in it sit, for converting the view's points. */
  const geometry = useCallback(() => {
    const el = body.current;
    const col = column.current;
    if (!el || !col) return undefined;
    const w = layoutRef.current.heights.length ? width : 0;
    return { el, top: col.offsetTop, left: (col.offsetWidth - w) / 2, width: w };
  }, [width]);

  /** Takes the booklet point now at (viewX, viewY) of the view, to put it back there after a relayout. */
  const holdPoint = useCallback(
    (viewX: number, viewY: number) => {
      const g = geometry();
      if (!g || !layoutRef.current.heights.length) return;
      const point = pointAt(
        layoutRef.current,
        g.width,
        g.left,
        g.el.scrollLeft + viewX,
        g.el.scrollTop + viewY - g.top,
      );
      anchor.current = { point, viewX, viewY };
    },
    [geometry],
  );
  const holdCentre = useCallback(() => {
    const el = body.current;
    if (el) holdPoint(el.clientWidth / 2, el.clientHeight / 2);
  }, [holdPoint]);

  const updateNear = useCallback(() => {
    const g = geometry();
    if (!g) return;
    const top = g.el.scrollTop - g.top;
    // before the view has a width every page is at the top: only the first is near
    const [from, to] =
      g.width <= 0
        ? [0, 0]
        : pagesNear(layoutRef.current, top, top + g.el.clientHeight, g.el.clientHeight * kNearScreens);
    setNear((was) => (was[0] === from && was[1] === to ? was : [from, to]));
  }, [geometry]);

  const nearRef = useRef(near);
  nearRef.current = near;
  const updateNearRef = useRef(updateNear);
  updateNearRef.current = updateNear;

  useLayoutEffect(() => {
    const held = anchor.current;
    const g = geometry();
    if (held && g) {
      anchor.current = undefined;
      const [x, y] = offsetOf(layout, g.width, g.left, held.point);
      g.el.scrollLeft = x - held.viewX;
      g.el.scrollTop = y + g.top - held.viewY;
    }
    updateNear();
  }, [layout, geometry, updateNear]);

  useEffect(() => {
    let live = true;
    let loaded: PDFDocumentProxy | undefined;
    loadPdf(link)
      .then(async (d) => {
        loaded = d;
        // the first page is drawn from its own size; the others are measured behind it
        const drawn = new Promise<void>((resolve) => {
          firstDrawn.current = resolve;
          setTimeout(resolve, 1500);
        });
        const sizes = await measurePages(
          d,
          (first) => {
            if (!live) return;
            log(`onDocumentLoaded ${link}`);
            log(`onDocumentLoaded pages ${d.numPages}`);
            setAspects(Array.from({ length: d.numPages }, () => first));
            setDoc(d);
          },
          drawn,
        );
        if (!live) return;
        setAspects((was) => {
          if (was.every((a, i) => a === sizes[i])) return was;
          holdPoint(0, 0);
          return sizes;
        });
      })
      .catch((e: unknown) => {
        if (!live) return;
        const error = e instanceof Error ? e : new Error(String(e));
        log(`onDocumentLoadFailed ${link} ${error.name} ${error.message}`);
        if (isDownloadedFile(link)) {
          // a broken download would open broken at every tap: it goes, and the next tap fetches it again
          void DownloadManager.forget(link);
          showToastFail(kBrokenDownload);
        } else showToastFail(error.message);
      });
    return () => {
      live = false;
      void loaded?.destroy();
    };
  }, [link, holdPoint]);

  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => setFitWidth(Math.min(kMaxFitWidth, Math.max(0, el.clientWidth - 2 * kGap)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const frame = useRef(0);
  const onScroll = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      updateNear();
    });
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  usePinch(
    ({ offset: [scale], origin: [ox, oy], first, last, memo }) => {
      const el = body.current;
      if (!el) return memo;
      const rect = el.getBoundingClientRect();
      // the fingers' first place holds for the whole pinch
      const at: [number, number] = first || !memo ? [ox - rect.left, oy - rect.top] : memo;
      const next = clampZoom(scale);
      if (last) {
        holdPoint(at[0], at[1]);
        setPinch(undefined);
        setZoom(next);
      } else {
        const col = column.current;
        const origin: [number, number] = [
          el.scrollLeft + at[0] - (col?.offsetLeft ?? 0),
          el.scrollTop + at[1] - (col?.offsetTop ?? 0),
        ];
        setPinch({ zoom: next, origin });
      }
      return at;
    },
    {
      target: body,
      scaleBounds: { min: kMinZoom, max: kMaxZoom },
      from: () => [zoom, 0],
      eventOptions: { passive: false },
    },
  );

  const zoomBy = (factor: number) => {
    holdCentre();
    setZoom((z) => clampZoom(z * factor));
  };

  // search: the text of each page is read once, when the learner first searches
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState("");
  const [matches, setMatches] = useState<TextMatch[]>([]);
  const [busy, setBusy] = useState(false);
  const [current, setCurrent] = useState(-1);
  const [seek, setSeek] = useState(0);
  const texts = useRef(new Map<number, PageText>());
  const searchField = useRef<HTMLInputElement>(null);

  /** A match's page far from the view is scrolled to first; once drawn, the page shows the match. */
  const bringNear = useCallback((m: TextMatch) => {
    const el = body.current;
    const col = column.current;
    const i = m.page - 1;
    if (!el || !col || (i >= nearRef.current[0] && i <= nearRef.current[1])) return;
    el.scrollTop = layoutRef.current.tops[i] + col.offsetTop;
    updateNearRef.current();
  }, []);

  useEffect(() => {
    const folded = foldQuery(query);
    setMatches([]);
    setCurrent(-1);
    if (!doc || !folded || !searching) {
      setBusy(false);
      return;
    }
    let live = true;
    setBusy(true);
    const timer = setTimeout(async () => {
      const found: TextMatch[] = [];
      for (let n = 1; n <= doc.numPages && live; n++) {
        let text = texts.current.get(n);
        if (!text) {
          text = await pageText(doc, n).catch(() => ({ items: [], eol: [] }));
          texts.current.set(n, text);
        }
        if (!live) return;
        const before = found.length;
        found.push(...findOnPage(n, text, folded));
        // the first match is shown at once; the count follows as the rest of the booklet is read
        if (before === 0 && found.length > 0) {
          bringNear(found[0]);
          setMatches([...found]);
          setCurrent(0);
          setSeek((s) => s + 1);
        } else if (n % 25 === 0 && found.length > before) setMatches([...found]);
      }
      if (!live) return;
      setMatches(found);
      setBusy(false);
    }, 250);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [doc, query, searching, bringNear]);

  const goTo = (step: number) => {
    if (matches.length === 0) return;
    const next = (current + step + matches.length) % matches.length;
    bringNear(matches[next]);
    setCurrent(next);
    setSeek((s) => s + 1);
  };

  const byPage = useMemo(() => {
    const map = new Map<number, PageMatches>();
    matches.forEach((m, i) => {
      const entry = map.get(m.page) ?? {
        list: [],
        eol: texts.current.get(m.page)?.eol ?? [],
        current: -1,
        seek: 0,
      };
      if (i === current) {
        entry.current = entry.list.length;
        entry.seek = seek;
      }
      entry.list.push(m);
      map.set(m.page, entry);
    });
    return map;
  }, [matches, current, seek]);

  const closeSearch = () => {
    setSearching(false);
    setQuery("");
  };

  const back = () => popOr(paths.home("dashboard"));
  const barButtons = (
    <>
      <IconButton
        color="inherit"
        aria-label="جستجو در جزوه"
        sx={kBarButton}
        aria-expanded={searching}
        onClick={() => {
          setSearching((s) => !s);
          setTimeout(() => searchField.current?.focus());
        }}
      >
        <SearchIcon />
      </IconButton>
      <IconButton
        color="inherit"
        aria-label="کوچک‌نمایی"
        sx={kBarButton}
        disabled={zoom <= kMinZoom}
        onClick={() => zoomBy(1 / kZoomStep)}
      >
        <ZoomOutIcon />
      </IconButton>
      <IconButton
        color="inherit"
        aria-label="بزرگ‌نمایی"
        sx={kBarButton}
        disabled={zoom >= kMaxZoom}
        onClick={() => zoomBy(kZoomStep)}
      >
        <ZoomInIcon />
      </IconButton>
    </>
  );

  const count = !foldQuery(query)
    ? ""
    : matches.length > 0
      ? `${fa(current + 1)} از ${fa(matches.length)}${busy ? "…" : ""}`
      : busy
        ? "در حال جستجو…"
        : "موردی پیدا نشد";

  return (
    <Box data-testid="pdf-viewer" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBarSimple title={title} actions={barButtons} background={kBar} onBack={back} size={16} />
      {/* a screen reader hears each new size; nothing is said before the learner zooms */}
      <LiveRegion
        testId="pdf-zoom-status"
        text={zoom === 1 && !zoomedOnce.current ? "" : `اندازه ${fa(Math.round(zoom * 100))} درصد`}
      />
      {searching && (
        <Box
          role="search"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            px: 1,
            py: 0.5,
            bgcolor: argb(kBar),
            color: "#FFFFFF",
            borderBlockStart: "1px solid rgba(255,255,255,0.15)",
          }}
        >
          <InputBase
            inputRef={searchField}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                e.preventDefault();
                goTo(e.shiftKey ? -1 : 1);
              } else if (e.key === "Escape") closeSearch();
            }}
            type="search"
            inputProps={{ "aria-label": "جستجو در متن جزوه", enterKeyHint: "search" }}
            sx={{
              flex: 1,
              minWidth: 0,
              color: "inherit",
              px: 1,
              borderRadius: 1,
              bgcolor: "rgba(255,255,255,0.12)",
            }}
          />
          <Typography
            component="span"
            role="status"
            data-testid="pdf-search-count"
            sx={{ fontSize: 13, whiteSpace: "nowrap", minInlineSize: 56, textAlign: "center" }}
          >
            {count}
          </Typography>
          <IconButton
            color="inherit"
            aria-label="نتیجه قبلی"
            disabled={matches.length === 0}
            onClick={() => goTo(-1)}
          >
            <KeyboardArrowUpIcon />
          </IconButton>
          <IconButton
            color="inherit"
            aria-label="نتیجه بعدی"
            disabled={matches.length === 0}
            onClick={() => goTo(1)}
          >
            <KeyboardArrowDownIcon />
          </IconButton>
          <IconButton color="inherit" aria-label="بستن جستجو" onClick={closeSearch}>
            <CloseIcon />
          </IconButton>
        </Box>
      )}
      <Box
        ref={body}
        role="region"
        aria-label="صفحات جزوه"
        // focusable, so the keyboard scrolls the pages
        tabIndex={0}
        // the column's offsets count from the start edge whatever the page's direction
        dir="ltr"
        data-pages={doc?.numPages}
        data-zoom={zoom}
        onScroll={onScroll}
        sx={{
          flex: 1,
          position: "relative",
          overflow: "auto",
          bgcolor: argb(dark ? kBar : 0xfff5f7f9),
          pt: `${kGap}px`,
          // the page scrolls natively; pinching is ours
          touchAction: "pan-x pan-y",
          ...kPageStyles,
        }}
      >
        {doc && (
          <Typography
            component="p"
            dir="rtl"
            aria-live="polite"
            sx={{ textAlign: "center", fontSize: 12, color: dark ? "#FFFFFF" : "text.secondary", mb: 1 }}
          >
            {`${doc.numPages} صفحه`}
          </Typography>
        )}
        <Box
          ref={column}
          sx={{
            width: width + 2 * kGap,
            minWidth: "100%",
            transformOrigin: pinch ? `${pinch.origin[0]}px ${pinch.origin[1]}px` : "top center",
            transform: pinch === undefined ? undefined : `scale(${pinch.zoom / zoom})`,
          }}
        >
          {doc &&
            aspects.map((aspect, i) => (
              <PdfPage
                // biome-ignore lint/suspicious/noArrayIndexKey: a page is its number in the document
                key={i}
                doc={doc}
                number={i + 1}
                width={width}
                aspect={aspect}
                near={i >= near[0] && i <= near[1]}
                matches={byPage.get(i + 1) ?? kNoMatches}
                onDrawn={i === 0 ? onFirstDrawn : undefined}
              />
            ))}
        </Box>
      </Box>
    </Box>
  );
}
