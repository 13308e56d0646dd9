/** Text for HTML text and attribute values; member text is always shown as text. */
export function esc(value: unknown): string {
  // Null and undefined become an empty text, while 0 and false keep theirs. Each character turns
  // into its decimal reference, so `<` gives `&#60;`. Escaping a value twice would show the
  // reference itself on the page, so escape once, where the text enters the markup.
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A local date and time "2026-12-24 13:05" of seconds since the epoch; "" for 0. */
export function when(seconds: number): string {
  if (!seconds) return ''
  // Dates take milliseconds, hence the factor 1000. The parts are read in the time zone of the
  // server process, not the reader's.
  const d = new Date(seconds * 1000)
  // Pads to two digits, so 5 minutes gives "05". Months count from 0, which is why December, 11,
  // has 1 added below.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/** An action form of a section; `fields` is its inner HTML (inputs), the CSRF field is added here. */
export function actionForm(section: string, action: string, csrf: string, fields: string, button: string): string {
  // `fields` goes in unescaped, so the caller must escape every value inside it. The other
  // arguments are escaped here and must come as plain text.
  return (
    `<form method="post" action="/sandbox/console/${esc(section)}/${esc(action)}">` +
    `<input type="hidden" name="csrf" value="${esc(csrf)}">${fields}<button type="submit">${esc(button)}</button></form>`
  )
}

/** A member as the console shows one: the nickname over the number. */
export function memberCell(nickname: string, username: string): string {
  // Returns markup, ready to be a `table` cell; passing it through `esc` again would show the tags
  // as text.
  return `${esc(nickname)}<br><span class="note">${esc(username)}</span>`
}

/**
 * Headings and the `empty` text are escaped here, but cells are inserted as HTML so they can hold
 * forms and pictures. Plain text in a cell must go through `esc` first. Each row needs as many
 * cells as `head` has entries, as nothing evens them out.
 */
export function table(head: string[], rows: string[][], empty: string): string {
  if (rows.length === 0) return `<p class="empty">${esc(empty)}</p>`
  return (
    `<table><thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>` +
    rows.map((cells) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('') +
    '</tbody></table>'
  )
}

/**
 * Each address serves as both the link and the small picture, so a click opens the full size in a
 * new tab. An empty list gives an empty text, leaving the cell blank.
 */
export function thumbs(addresses: string[]): string {
  const links = addresses.map((a) => `<a href="${esc(a)}" target="_blank" rel="noopener"><img class="thumb" src="${esc(a)}" alt=""></a>`)
  return links.length ? `<div class="pics">${links.join('')}</div>` : ''
}

/**
 * The class names here are tied to the markup built above and in `page`: empty, note, thumb, pics
 * and flash. Rename them in both places.
 */
export const CONSOLE_CSS = `
body{font:14px/1.5 system-ui,'Noto Sans CJK SC',sans-serif;margin:0;background:#f4f4f7;color:#1a1a1a}
header{background:#1a1a1a;color:#fff;padding:12px 24px;display:flex;gap:24px;align-items:baseline;flex-wrap:wrap}
header h1{font-size:18px;margin:0}header nav a{color:#ddd;margin-right:14px;text-decoration:none}
main{padding:16px 24px;max-width:1280px}
section{background:#fff;border-radius:10px;padding:12px 18px;margin-bottom:18px}
section h2{font-size:16px;margin:4px 0 10px}
table{border-collapse:collapse;width:100%}th,td{text-align:left;vertical-align:top;padding:6px 8px;border-top:1px solid #eee}
th{color:#666;font-weight:500;white-space:nowrap}td.text{white-space:pre-wrap;max-width:420px;word-break:break-word}
.pics{display:flex;flex-wrap:wrap;min-width:104px}.thumb{width:48px;height:48px;object-fit:cover;border-radius:4px;margin:0 4px 4px 0}
form{display:flex;gap:6px;align-items:flex-start;margin:0}textarea{min-width:240px;min-height:38px}
input[type=text],textarea{font:inherit;padding:4px 6px;border:1px solid #ccc;border-radius:4px}
button{font:inherit;padding:4px 12px;border:0;border-radius:4px;background:#1a1a1a;color:#fff;cursor:pointer;white-space:nowrap}
.flash{background:#e8f6ec;border:1px solid #9bd3ad;padding:8px 12px;border-radius:6px;margin-bottom:14px}
.flash.bad{background:#fdecec;border-color:#e7a3a3}.empty,.note{color:#888}.done{color:#2a8a4a}
`

/**
 * Outcome of the last action, shown above the sections; `bad` switches it to the failure colours.
 */
export interface Flash {
  text: string
  bad: boolean
}

/**
 * `body` must be finished HTML, as it is inserted unchanged, while the title, nav and flash texts
 * are escaped here. Nav entries link to `#id`, so the body needs an element with each of those
 * ids. A null `flash` leaves no message box.
 */
export function page(title: string, nav: { id: string; title: string }[], body: string, flash: Flash | null): string {
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${esc(title)}</title><link rel="stylesheet" href="/sandbox/console.css"></head><body>`,
    `<header><h1>${esc(title)}</h1><nav>${nav.map((s) => `<a href="#${esc(s.id)}">${esc(s.title)}</a>`).join('')}</nav></header>`,
    '<main>',
    flash ? `<p class="flash${flash.bad ? ' bad' : ''}" role="status">${esc(flash.text)}</p>` : '',
    body,
    '</main></body></html>',
  ].join('')
}
