import { IMAGE_URL_PREFIX } from "../images";
import type { Lang } from "../messages";
import type { AdminTexts } from "./admin-messages";
import { html, raw, type SafeHtml } from "./html";

/**
 * The values double as path segments below /admin/, so they must match the routes.
 */
export type Section = "employees" | "post-offices" | "shippers";

export interface PageFrame {
  readonly lang: Lang;
  readonly t: AdminTexts;
  /**
   * Must be the nonce sent in this response's Content-Security-Policy, or the browser drops the
   * page's style and script.
   */
  readonly nonce: string;
  /** Signed-in parts: the shop's name, the form token and the current section. */
  readonly shopName?: string;
  /**
   * Missing on pages for visitors who are not signed in; then there is no sign-out button.
   */
  readonly formToken?: string;
  readonly section?: Section;
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.45 Roboto,system-ui,sans-serif;color:#1f2937;background:#f5f6f8}
header{background:#ff7b00;color:#fff;padding:12px 16px;display:flex;flex-wrap:wrap;gap:8px;align-items:center;justify-content:space-between}
header h1{font-size:18px;margin:0}
header .shop{font-size:13px;opacity:.9}
header form,header a{color:#fff}
nav{display:flex;flex-wrap:wrap;gap:0 2px;background:#fff;border-bottom:1px solid #e9ecf1;padding:0 4px}
nav a{flex:1 1 auto;text-align:center;padding:12px 6px;color:#3a4250;text-decoration:none;white-space:nowrap;border-bottom:3px solid transparent}
nav a[aria-current=page]{color:#ff7b00;border-color:#ff7b00;font-weight:600}
main{max-width:760px;margin:0 auto;padding:16px}
h2{font-size:17px;margin:20px 0 8px}
.notice{background:#e8f8ea;border:1px solid #9bd7a3;padding:10px 12px;border-radius:8px}
.error{background:#fdecea;border:1px solid #f2a79d;padding:10px 12px;border-radius:8px}
ul.rows{list-style:none;margin:0;padding:0;background:#fff;border-radius:12px;border:1px solid #e9ecf1}
ul.rows li{display:flex;gap:12px;align-items:center;padding:10px 12px;border-bottom:1px solid #e9ecf1}
ul.rows li:last-child{border-bottom:0}
ul.rows li.off{opacity:.55}
ul.rows li{scroll-margin-top:16px}
ul.rows li:target{background:#fff7ef}
ul.rows img,ul.rows .ph{width:44px;height:44px;border-radius:8px;object-fit:cover;background:#eee;flex:none}
ul.rows .ph{display:flex;align-items:center;justify-content:center;font-weight:600;color:#6d7786}
ul.rows .who{flex:1;min-width:0;overflow-wrap:break-word}
ul.rows .acts{display:flex;flex-direction:column;gap:6px;align-items:stretch;flex:none}
a.edit{display:inline-flex;align-items:center;justify-content:center;min-height:40px;padding:0 14px;border-radius:8px;border:1px solid #cfd5de;color:#3a4250;text-decoration:none}
.back{display:inline-block;margin:8px 0}
ul.rows .sub{font-size:13px;color:#6d7786}
.tag{display:inline-block;font-size:12px;border-radius:10px;padding:0 8px;background:#eef0f4;color:#3a4250;margin-left:4px}
form.add{background:#fff;border:1px solid #e9ecf1;border-radius:12px;padding:12px;display:grid;gap:10px}
label{display:grid;gap:4px;font-size:14px}
input,select{font:inherit;padding:10px;border:1px solid #cfd5de;border-radius:8px;width:100%;min-height:44px;background:#fff}
button{font:inherit;min-height:40px;padding:0 14px;border-radius:8px;border:1px solid #ff7b00;background:#ff7b00;color:#fff;cursor:pointer}
button.quiet{background:#fff;color:#ff7b00}
header button{background:transparent;border-color:#fff}
.inline{display:inline}
`;

/**
 * Lets through only paths below the image prefix, slash included; null or any other address gives
 * null, and the caller draws a placeholder.
 */
const logoOf = (path: string | null): string | null =>
  path?.startsWith(`${IMAGE_URL_PREFIX}/`) ? path : null;

/** The record's picture, or its name's first letter on a plain tile where it has none. */
export function image(path: string | null, alt: string): SafeHtml {
  const src = logoOf(path);
  const initial = [...alt.trim()][0]?.toLocaleUpperCase() ?? "";
  return src
    ? html`<img src="${src}" alt="${alt}">`
    : html`<span class="ph" aria-hidden="true">${initial}</span>`;
}

/** An e-mail that a narrow screen breaks after "@" and dots rather than inside a word. */
export function breakableEmail(email: string): SafeHtml {
  return html`${email.split(/(?<=[@.])/).map((part, i) => (i === 0 ? html`${part}` : html`<wbr>${part}`))}`;
}

/** The id of a record's row: a switch comes back to it, not to the top of the page. */
export const rowId = (id: number): string => `row-${id}`;

/** The link to a record's edit page, named by its text and the record. */
export function editLink(href: string, text: string, what: string): SafeHtml {
  return html`<a class="edit" href="${href}" aria-label="${text} ${what}">${text}</a>`;
}

/** A POST form of one button, carrying the session's form token. */
export function buttonForm(frame: PageFrame, action: string, text: string, what: string): SafeHtml {
  // Named by its visible text and the record it acts on.
  return html`<form class="inline" method="post" action="${action}"><input type="hidden" name="_csrf" value="${frame.formToken ?? ""}"><button type="submit" class="quiet" aria-label="${text} ${what}">${text}</button></form>`;
}

/**
 * Belongs in each POST form that is not made by buttonForm; checkForm refuses a post whose token
 * does not match.
 */
export function csrfField(frame: PageFrame): SafeHtml {
  return html`<input type="hidden" name="_csrf" value="${frame.formToken ?? ""}">`;
}

export function page(frame: PageFrame, title: string, body: SafeHtml): string {
  const { t, lang } = frame;
  // Works as a toggle because there are exactly two languages; a third would need a list of links
  // here.
  const other: Lang = lang === "vi" ? "en" : "vi";
  const nav = frame.section
    ? html`<nav>${(
        [
          ["employees", t.employees],
          ["post-offices", t.postOffices],
          ["shippers", t.shippers],
        ] as const
      ).map(
        ([s, text]) =>
          html`<a href="/admin/${s}"${frame.section === s ? raw(' aria-current="page"') : ""}>${text}</a>`,
      )}</nav>`
    : "";
  // The language link returns to the section's list and drops the rest of the query, so a notice
  // such as "added" is not shown again.
  const here = frame.section ? `/admin/${frame.section}` : "/admin/";
  const signOut = frame.formToken
    ? html`<form class="inline" method="post" action="/admin/sign-out">${csrfField(frame)}<button type="submit">${t.signOut}</button></form>`
    : "";
  return html`<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title} · ${t.title}</title>
<style nonce="${frame.nonce}">${raw(STYLE)}</style></head>
<body><header><div><h1>${t.title}</h1>${frame.shopName ? html`<div class="shop">${frame.shopName}</div>` : ""}</div>
<div><a href="${here}?lang=${other}" hreflang="${other}" lang="${other}">${t.otherLanguage}</a> ${signOut}</div></header>
${nav}<main>${body}</main></body></html>`.text;
}

export function messagePage(
  frame: PageFrame,
  title: string,
  text: string,
  extra: SafeHtml | string = "",
): string {
  // `title` is used twice, as the document's title and as the visible heading.
  return page(frame, title, html`<h2>${title}</h2><p>${text}</p>${extra}`);
}

/** Where the link's code goes: the exchange, with the value only this browser was given. */
export interface LinkForm {
  readonly code: string;
  readonly nonce: string;
  readonly to: string;
}

function linkFields(link: LinkForm): SafeHtml {
  return html`<input type="hidden" name="code" value="${link.code}"><input type="hidden" name="nonce" value="${link.nonce}"><input type="hidden" name="to" value="${link.to}">`;
}

/**
 * The answer to the app's link: the code leaves the address (and so the history
 * entry) at once, and is posted back from this page.
 */
export function exchangePage(frame: PageFrame, link: LinkForm): string {
  return html`<!doctype html>
<html lang="${frame.lang}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${frame.t.signingIn}</title>
<script nonce="${frame.nonce}">history.replaceState(null,"","/admin/");addEventListener("DOMContentLoaded",function(){document.forms[0].submit()});</script>
</head><body><form method="post" action="/admin/exchange">${linkFields(link)}<button type="submit">${frame.t.signingIn}</button></form></body></html>`
    .text;
}

/** Another account's administration is open in this browser: asked before it is replaced. */
export function switchPage(
  frame: PageFrame,
  now: { username: string; shop: string },
  next: { username: string; shop: string },
  link: LinkForm,
): string {
  const { t } = frame;
  return page(
    frame,
    t.switchTitle,
    html`<h2>${t.switchTitle}</h2><p>${t.switchText(now.username, now.shop, next.username, next.shop)}</p>
<p><a href="/admin/employees">${t.stayAs(now.username)}</a></p>
<form method="post" action="/admin/exchange">${linkFields(link)}<input type="hidden" name="confirm" value="1"><button type="submit">${t.openAs(next.username)}</button></form>`,
  );
}
