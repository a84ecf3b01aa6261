/*
 * Builds the gateway's HTML pages and their stylesheet as plain strings, with no script in them.
 * Each page builder makes a body and passes it to one shared right-to-left document shell. The
 * shell escapes the title but inserts the body as markup, so a builder must escape any stored or
 * passed-in text first.
 */
import type { PaymentRow } from '../repositories/billing.js'

/**
 * One pass over the text means the ampersand of a fresh entity is not escaped again. Quotes are
 * covered too, so the result also fits inside a quoted attribute. The pattern and the map must
 * list the same characters, or the lookup gives undefined.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The fa-IR locale brings Persian digits and grouping, so 1250000 reads ۱٬۲۵۰٬۰۰۰; the amount
 * itself is not converted.
 */
const toman = (amount: number) => new Intl.NumberFormat('fa-IR').format(amount)

function frame(title: string, body: string): string {
  // The stylesheet path is absolute, so it works at any page depth but relies on the routes being
  // mounted under /gateway.
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/gateway/gateway.css">
</head>
<body>
<main class="gw">
${body}
</main>
</body>
</html>`
}

/** The payment page: what is paid, and a plain form (no script) that answers pay or cancel. */
export function paymentPage(p: PaymentRow): string {
  // A null or empty plan title leaves the whole row out.
  const plan = p.plan_title ? `<div class="gw__row"><span>پلن</span><span>${escapeHtml(p.plan_title)}</span></div>` : ''
  // The authority is HTML-escaped where it is shown and percent-encoded where it is a path segment
  // of the form's action. The pressed button alone submits its value, giving decision=pay or
  // decision=cancel, the two answers the POST route accepts.
  return frame(
    'درگاه پرداخت',
    `<header class="gw__head"><div class="gw__brand">درگاه پرداخت آزمایشی</div><div class="gw__merchant">پذیرنده: پارولا</div></header>
<section class="gw__card">
<div class="gw__label">مبلغ قابل پرداخت</div>
<div class="gw__amount" data-testid="gateway-amount"><bdi dir="ltr">${toman(p.payable)}</bdi> تومان</div>
${plan}
<div class="gw__row"><span>شناسه پرداخت</span><bdi dir="ltr" class="gw__mono">${escapeHtml(p.authority ?? '')}</bdi></div>
</section>
<form class="gw__actions" method="post" action="/gateway/pay/${encodeURIComponent(p.authority ?? '')}">
<button class="gw__btn gw__btn--pay" type="submit" name="decision" value="pay">پرداخت</button>
<button class="gw__btn gw__btn--cancel" type="submit" name="decision" value="cancel">انصراف</button>
</form>
<p class="gw__note">این درگاه برای آزمایش است و هیچ مبلغی کسر نمی‌شود.</p>`,
  )
}

export function messagePage(title: string, text: string): string {
  // Both arguments are expected as raw text; already escaped input would show its entities to the
  // reader.
  return frame(title, `<section class="gw__card"><h1 class="gw__title">${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></section>`)
}

/**
 * The font addresses match routes registered only when the font files are found; otherwise the
 * browser falls back to Tahoma and the rest of the list.
 */
export const GATEWAY_CSS = `
@font-face { font-family: Vazirmatn; src: url('/gateway/vazirmatn-regular.woff2') format('woff2'); font-weight: 400; font-display: swap; }
@font-face { font-family: Vazirmatn; src: url('/gateway/vazirmatn-bold.woff2') format('woff2'); font-weight: 700; font-display: swap; }
:root { color-scheme: light; }
* { box-sizing: border-box; }
body { margin: 0; background: #f2f2f7; color: #1c1c1e; font-family: Vazirmatn, Tahoma, "DejaVu Sans", sans-serif; }
.gw { max-width: 440px; margin: 0 auto; padding: 24px 16px; }
.gw__head { text-align: center; margin-bottom: 16px; }
.gw__brand { font-size: 20px; font-weight: 700; color: #0D47A1; }
.gw__merchant { font-size: 14px; color: #48484a; margin-top: 4px; }
.gw__card { background: #fff; border-radius: 16px; padding: 20px 16px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
.gw__label { font-size: 14px; color: #48484a; }
.gw__amount { font-size: 28px; font-weight: 700; margin: 8px 0 16px; }
.gw__row { display: flex; justify-content: space-between; gap: 12px; padding: 10px 0; border-top: 1px solid #e5e5ea; font-size: 14px; }
.gw__mono { font-family: ui-monospace, "DejaVu Sans Mono", monospace; font-size: 12px; }
.gw__actions { display: flex; flex-direction: column; gap: 12px; margin-top: 20px; }
.gw__btn { min-height: 48px; border-radius: 12px; border: 0; font: inherit; font-size: 17px; font-weight: 700; cursor: pointer; }
.gw__btn--pay { background: #0D47A1; color: #fff; }
.gw__btn--cancel { background: #fff; color: #b00020; border: 1px solid #e5e5ea; }
.gw__note { text-align: center; font-size: 13px; color: #48484a; margin-top: 16px; }
.gw__title { font-size: 20px; margin: 0 0 8px; }
`
