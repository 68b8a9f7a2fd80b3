import { barFill, kTokens } from "../../constants/tokens";
import { hex } from "../helpers/color";
import { isDarkMode } from "../services/database_service";
import { addBackHandler } from "../services/navigation";
import { isWebPage, type PaymentBrowserListener } from "./payment_browser";

const kTitle = "صفحه پرداخت";
const kPollMs = 250;

interface Session {
  close(): void;
}

let current: Session | undefined;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  return node;
}

/** The address and document of a frame whose page we may read; none for another origin. */
function readable(frame: HTMLIFrameElement): { href: string; doc: Document } | undefined {
  try {
    const doc = frame.contentDocument;
    const href = frame.contentWindow?.location.href;
    return doc && href ? { href, doc } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A page of our own origin (the demo gateway) is shown in a full-screen layer over the app,
 * where every page it reaches can be read. Links of other schemes are stopped before they
 * leave and reported instead.
 */
function openLayer(url: string, listener: PaymentBrowserListener): Session {
  const tokens = kTokens[isDarkMode() ? "dark" : "light"];
  const primary = hex(barFill("appBar", tokens.mode));
  const root = document.getElementById("root");
  const layer = el(
    "div",
    {
      position: "fixed",
      inset: "0",
      zIndex: "1500",
      display: "flex",
      flexDirection: "column",
      background: hex(tokens.page),
    },
    {
      role: "dialog",
      "aria-modal": "true",
      "aria-label": kTitle,
      dir: "rtl",
      "data-testid": "payment-browser",
    },
  );
  const bar = el("div", {
    display: "flex",
    alignItems: "center",
    gap: "8px",
    height: "56px",
    paddingInlineStart: "4px",
    paddingInlineEnd: "16px",
    background: primary,
    color: "#FFFFFF",
    flex: "none",
  });
  const closeButton = el(
    "button",
    {
      width: "48px",
      height: "48px",
      border: "0",
      borderRadius: "50%",
      background: "transparent",
      color: "#FFFFFF",
      fontSize: "24px",
      cursor: "pointer",
    },
    { type: "button", "aria-label": "بستن", title: "بستن" },
  );
  closeButton.textContent = "✕";
  const title = el("h1", {
    flex: "1",
    margin: "0",
    fontSize: "16px",
    fontWeight: "700",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  });
  title.textContent = kTitle;
  const progress = el(
    "div",
    {
      height: "3px",
      flex: "none",
      background: `linear-gradient(90deg, transparent, ${primary}, transparent)`,
    },
    { role: "progressbar", "aria-label": "در حال بارگذاری" },
  );
  progress.animate([{ backgroundPosition: "-200px 0" }, { backgroundPosition: "200px 0" }], {
    duration: 900,
    iterations: Number.POSITIVE_INFINITY,
  });
  bar.append(closeButton, title);
  layer.append(bar, progress);

  let closed = false;
  const setLoading = (on: boolean) => {
    progress.style.visibility = on ? "visible" : "hidden";
  };
  const close = () => {
    if (closed) return;
    closed = true;
    removeBack();
    document.removeEventListener("keydown", onKey, true);
    layer.remove();
    root?.removeAttribute("inert");
    if (current === session) current = undefined;
    listener.onClosed();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      e.preventDefault();
      close();
    }
  };
  const removeBack = addBackHandler(() => {
    close();
    return true;
  });

  // Each page goes into a fresh frame, still on its first blank document: a navigation there
  // replaces that document instead of adding to the tab's history, where the app's own back and
  // restart steps would otherwise walk through the gateway's pages.
  let shown: HTMLIFrameElement | undefined;
  let frames = 0;
  const newFrame = (): HTMLIFrameElement => {
    frames += 1;
    const frame = el(
      "iframe",
      { flex: "1", width: "100%", border: "0", background: "#FFFFFF", display: "none" },
      {
        title: kTitle,
        name: `payment-page-${frames}`,
        // gateways need their forms and scripts; pop-ups and steering the app's own page stay off
        sandbox: "allow-forms allow-scripts allow-same-origin",
        referrerpolicy: "no-referrer",
      },
    );
    frame.addEventListener("load", () => onLoad(frame));
    layer.append(frame);
    return frame;
  };
  const onLoad = (frame: HTMLIFrameElement) => {
    const page = readable(frame);
    if (closed || page?.href === "about:blank") return;
    if (shown !== frame) {
      shown?.remove();
      shown = frame;
      frame.style.display = "block";
      frame.dataset.shown = "true";
    }
    setLoading(false);
    title.textContent = page?.doc.title || kTitle;
    if (page) watch(page.doc);
    listener.onNavigate(page?.href);
  };
  const watch = (doc: Document) => {
    doc.addEventListener(
      "click",
      (e) => {
        const link = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
        if (!link || (link.target && link.target !== "_self")) return;
        e.preventDefault();
        if (!isWebPage(link.href)) {
          listener.onNavigate(link.href);
          return;
        }
        setLoading(true);
        newFrame().src = link.href;
      },
      true,
    );
    doc.addEventListener(
      "submit",
      (e) => {
        const form = e.target as HTMLFormElement;
        const submitter = (e as SubmitEvent).submitter;
        e.preventDefault();
        setLoading(true);
        // Read as attributes: a field named "action" or "method" shadows the form's properties.
        const attr = (name: string) => submitter?.getAttribute(`form${name}`) ?? form.getAttribute(name);
        const copy = document.createElement("form");
        copy.method = attr("method") ?? "get";
        copy.action = new URL(attr("action") ?? "", doc.baseURI).href;
        copy.enctype = attr("enctype") ?? "application/x-www-form-urlencoded";
        copy.target = newFrame().name;
        copy.hidden = true;
        // the same fields, sent by a form of ours into the next frame
        for (const [key, value] of new FormData(form, submitter)) {
          if (typeof value !== "string") continue;
          const input = document.createElement("input");
          input.type = "hidden";
          input.name = key;
          input.value = value;
          copy.append(input);
        }
        layer.append(copy);
        copy.submit();
        copy.remove();
      },
      true,
    );
    doc.addEventListener("keydown", onKey, true);
  };
  closeButton.addEventListener("click", close);
  document.addEventListener("keydown", onKey, true);

  root?.setAttribute("inert", "");
  document.body.append(layer);
  newFrame().src = url;
  closeButton.focus();
  const session: Session = { close };
  return session;
}

/**
 * A page of another origin cannot be read in a frame (and most gateways refuse frames), so it
 * gets a window of its own, watched until it comes back to an address we may read.
 */
function openWindow(url: string, listener: PaymentBrowserListener): Session {
  const win = window.open(url, "_blank");
  if (!win) throw new Error("the payment window was blocked");
  // the gateway must not be able to steer the app's own page
  win.opener = null;
  let last: string | undefined;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    clearInterval(timer);
    if (!win.closed) win.close();
    if (current === session) current = undefined;
    listener.onClosed();
  };
  const timer = setInterval(() => {
    if (win.closed) return close();
    let href: string | undefined;
    try {
      href = win.location.href;
    } catch {
      return;
    }
    if (!href || href === "about:blank" || href === last) return;
    last = href;
    listener.onNavigate(href);
  }, kPollMs);
  const session: Session = { close };
  return session;
}

export async function openPaymentLayer(url: string, listener: PaymentBrowserListener): Promise<void> {
  current?.close();
  const sameOrigin = new URL(url, window.location.href).origin === window.location.origin;
  current = sameOrigin ? openLayer(url, listener) : openWindow(url, listener);
}

export async function closePaymentLayer(): Promise<void> {
  current?.close();
}
