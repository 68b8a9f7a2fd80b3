/*
 * Shows an order as an HTML page, takes the choice to pay or cancel, and redirects to a result
 * page. GET and POST both find the order by the token in the path and check expiry before anything
 * depends on its status, failing an expired order on the spot. HTML answers leave through send,
 * which sets the headers. The result page reads no order: it shows what the redirect's query says.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import {
  failOrder,
  isExpired,
  type OrderRow,
  orderByToken,
  orderItems,
  payOrder,
  reloadOrder,
} from "../repositories/cart.ts";
import { texts as allTexts } from "../texts.ts";
import { textToHtml } from "../util.ts";

/**
 * The demo payment gateway: a page of our own, outside the API, that the app opens in its payment
 * browser. The token in its address is the order's only key (stored as a hash), so these routes
 * log nothing below warnings: request lines would carry it.
 */

const texts = allTexts.payment;

/**
 * The fa-IR locale writes Persian digits and separators, so 1250000 is shown as ۱٬۲۵۰٬۰۰۰.
 */
const money = new Intl.NumberFormat("fa-IR");
const toman = (amount: number) => texts.toman(money.format(amount));

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#eef2fb;color:#1d2433;font:16px/1.8 Tahoma,"Segoe UI",sans-serif}
main{max-width:480px;margin:32px auto;padding:24px;background:#fff;border-radius:12px;box-shadow:0 2px 12px rgba(17,87,250,.12)}
h1{font-size:20px;margin:0 0 16px;color:#1157fa}
.row{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-bottom:1px solid #e3e8f4}
.total{font-weight:bold;border-bottom:0}
.note{font-size:13px;color:#5b6478}
.actions{display:flex;gap:12px;margin-top:20px}
form{flex:1;margin:0}
button,.link{display:block;width:100%;padding:12px;border:0;border-radius:8px;font:inherit;font-weight:bold;text-align:center;text-decoration:none;cursor:pointer}
.pay{background:#1157fa;color:#fff}
.cancel{background:#f3f4f7;color:#b92121}
.link{background:#1157fa;color:#fff;margin-top:20px}
.ok{color:#008000}.bad{color:#b92121}
`;

/**
 * Wraps a fragment in the full page. The body is inserted as it is, so callers must escape stored
 * text before passing it in, as orderPage does with textToHtml.
 */
function send(reply: FastifyReply, status: number, body: string, formTargets: string[] = []): FastifyReply {
  // The same nonce must stand in the style tag and in the policy header. As default-src is 'none',
  // a mismatch would make the browser ignore the styles.
  const nonce = randomBytes(16).toString("base64");
  // Without targets the page may submit no form at all. The order page passes its return origin,
  // because browsers may apply form-action to the redirect that follows a submission as well.
  const formAction = formTargets.length > 0 ? `'self' ${formTargets.join(" ")}` : "'none'";
  const html = `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${texts.title}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
  return (
    reply
      .status(status)
      .header("Content-Type", "text/html; charset=utf-8")
      .header(
        "Content-Security-Policy",
        `default-src 'none'; style-src 'nonce-${nonce}'; form-action ${formAction}; frame-ancestors 'self'; base-uri 'none'`,
      )
      .header("X-Content-Type-Options", "nosniff")
      // the app shows this page in a frame of its own origin, and only there
      .header("X-Frame-Options", "SAMEORIGIN")
      .header("Referrer-Policy", "no-referrer")
      .header("Cache-Control", "no-store")
      .send(html)
  );
}

/**
 * The text goes into the markup unescaped, so pass fixed entries from texts here, not request or
 * database values.
 */
function message(reply: FastifyReply, status: number, text: string): FastifyReply {
  return send(reply, status, `<h1>${texts.title}</h1><p class="bad">${text}</p>`);
}

/** Why an order can no longer be paid, or none while it can. */
function closedText(order: OrderRow): string | null {
  // Statuses other than "pending" and "paid" share the general closed text.
  if (order.status === "pending") return null;
  return order.status === "paid" ? texts.paid : texts.closed;
}

async function orderPage(app: FastifyInstance, reply: FastifyReply, token: string, order: OrderRow) {
  const items = (await orderItems(app.db, order.id))
    .map(
      (item) =>
        `<div class="row"><span>${textToHtml(item.title)}</span><span>${toman(item.price)}</span></div>`,
    )
    .join("");
  const action = `/pay/${token}`;
  // Each button gets its own form with a hidden action field, so the choice arrives as a plain
  // form post and the page needs no script. The names must match the two values the POST route
  // accepts.
  const form = (name: string, label: string, css: string) =>
    `<form method="post" action="${action}"><input type="hidden" name="action" value="${name}"><button type="submit" class="${css}">${label}</button></form>`;
  return send(
    reply,
    200,
    `<h1>${texts.title}</h1>
<div class="row"><span>${texts.order}</span><bdi dir="ltr">${textToHtml(order.invoice_number)}</bdi></div>
${items}
<div class="row total"><span>${texts.amount}</span><span>${toman(order.final_amount)}</span></div>
<p class="note">${texts.demo}</p>
<div class="actions">${form("pay", texts.pay, "pay")}${form("cancel", texts.cancel, "cancel")}</div>`,
    [returnOrigin(app, order)],
  );
}

/**
 * Used for both the form policy and the redirect address, so the origin allowed by the page is the
 * one the POST leads to. Orders without a return domain fall back to the public origin.
 */
function returnOrigin(app: FastifyInstance, order: OrderRow): string {
  return order.return_domain ?? app.publicOrigin;
}

/** The address the app's payment browser watches for: the product's domain with "success". */
function resultUrl(app: FastifyInstance, order: OrderRow, success: boolean): string {
  // URLSearchParams does the encoding: a paid order with invoice A-12 gives
  // ?success=true&invoice=A-12.
  const query = new URLSearchParams({ success: String(success), invoice: order.invoice_number });
  return `${returnOrigin(app, order)}/pay/result?${query}`;
}

/** A repeated field stays a list, so it can never pass for a single choice. */
function formFields(body: string): Record<string, string | string[]> {
  // Created without a prototype, so a field named "constructor" does not find an inherited value
  // and get treated as repeated. As an example of repetition, action=pay&action=cancel becomes
  // ["pay", "cancel"], which matches neither accepted action and ends in a 400.
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [key, value] of new URLSearchParams(body)) {
    const held = out[key];
    out[key] = held === undefined ? value : [...(Array.isArray(held) ? held : [held]), value];
  }
  return out;
}

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const quiet = { logLevel: "warn" as const };

  // Fastify has no built-in parser for HTML form posts, so the payment form would be refused
  // without this one. Bodies over 1024 bytes are rejected before formFields runs.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 1024 },
    (_request, body, done) => done(null, formFields(String(body))),
  );

  app.get<{ Params: { token: string } }>("/pay/:token", quiet, async (request, reply) => {
    const order = await orderByToken(db, request.params.token);
    if (!order) return message(reply, 404, texts.notFound);
    // Opening the page is enough to fail an expired order, and the visitor sees the expiry text
    // whatever status the row held.
    if (isExpired(order, app.clock())) {
      await failOrder(db, order);
      return message(reply, 410, texts.expired);
    }
    const closed = closedText(order);
    if (closed) return message(reply, 409, closed);
    return await orderPage(app, reply, request.params.token, order);
  });

  app.post<{ Params: { token: string } }>("/pay/:token", quiet, async (request, reply) => {
    const order = await orderByToken(db, request.params.token);
    if (!order) return message(reply, 404, texts.notFound);
    const body = request.body as Record<string, unknown> | undefined;
    // A missing body leaves action undefined, which is answered with 400 before the order is
    // touched.
    const action = body && typeof body === "object" ? body.action : undefined;
    if (action !== "pay" && action !== "cancel") return message(reply, 400, texts.badAction);
    // One reading of the clock serves both the expiry check and payOrder, so the two cannot
    // disagree about the time.
    const now = app.clock();
    if (isExpired(order, now)) {
      await failOrder(db, order);
      return message(reply, 410, texts.expired);
    }
    // A truthy result means the change was made, for a payment or a cancellation alike. The 303
    // makes the browser fetch the result page with GET, so reloading it does not post the form
    // again.
    if (action === "pay" ? await payOrder(db, order, now) : await failOrder(db, order)) {
      return reply.redirect(resultUrl(app, order, action === "pay"), 303);
    }
    // The order read at the start may be out of date here, for example when a second tab has paid
    // it, so it is reloaded to pick the right text. If it still reads as pending, closedText gives
    // null and the general closed text is used.
    return message(reply, 409, closedText(await reloadOrder(db, order)) ?? texts.closed);
  });

  /** Where the redirect lands on our own domain; the app's scheme link closes its payment browser. */
  app.get("/pay/result", async (request, reply) => {
    // The address of this route carries the invoice number and not the token, so it does not need
    // the quieter log level.
    const query = request.query as Record<string, unknown>;
    // Values other than "true" and "1" count as failure, including a missing or repeated
    // parameter.
    const success = query.success === "true" || query.success === "1";
    // The invoice comes from the query and is put into the page without escaping, so only 1 to 40
    // digits, capital letters or hyphens are accepted. A-12 is shown; a-12 becomes null and its
    // row is left out.
    const invoice =
      typeof query.invoice === "string" && /^[0-9A-Z-]{1,40}$/.test(query.invoice) ? query.invoice : null;
    const back = success ? "tavorix://dashboard" : "tavorix://shop/cart";
    return send(
      reply,
      200,
      `<h1>${texts.title}</h1>
<p class="${success ? "ok" : "bad"}">${success ? texts.success : texts.failure}</p>
${invoice ? `<div class="row"><span>${texts.order}</span><bdi dir="ltr">${invoice}</bdi></div>` : ""}
<a class="link" href="${back}">${texts.back}</a>`,
    );
  });
}
