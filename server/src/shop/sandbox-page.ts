/*
 * Builds the HTML of the sandbox's payment page and holds the stylesheet and script it links to.
 * `payPage` writes the trade number into `data-trade` on the body, and the script reads it there
 * to post the confirmation. The outcome then goes to the parent window as a message, and only to a
 * parent of the same origin. Element ids and the body class tie the three strings together, so a
 * rename in one must be made in the others.
 */
import { escapeHtml as escape } from '../core/html.js'
import { yuanText } from '../core/money.js'

/**
 * Without 'unsafe-inline' the browser refuses inline script and style, so both are linked files.
 * The script's fetch falls under `default-src`.
 */
export const SANDBOX_PAGE_POLICY = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; frame-ancestors 'self'; form-action 'none'"

/** The sandbox's provider page: titled as the provider, with the amount, the order and the two answers. */
export function payPage(o: { outTradeNo: string; payType: number; amountFen: number; subject: string; open: boolean }): string {
  const title = o.payType === 1 ? '微信支付' : '支付宝'
  // A closed trade gets no `pay` button, which the script checks for. `cancel` must stay in both
  // branches, because its listener is attached without a check.
  const body = o.open
    ? `<button type="button" id="pay" class="primary">确认支付</button><button type="button" id="cancel">取消</button>`
    : `<p class="closed">该订单已关闭或已支付</p><button type="button" id="cancel">取消</button>`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><link rel="stylesheet" href="/sandbox/pay.css"></head>
<body class="${o.payType === 1 ? 'wx' : 'ali'}" data-trade="${escape(o.outTradeNo)}">
<header>${title}<small>（沙箱）</small></header>
<main><p class="what">${escape(o.subject)}</p><p class="amount">¥${yuanText(o.amountFen)}</p>
<dl><dt>订单号</dt><dd>${escape(o.outTradeNo)}</dd></dl>${body}<p id="state" role="status"></p></main>
<script src="/sandbox/pay.js"></script></body></html>`
}

/**
 * The header's text is white and its background comes only from `wx` or `ali`, so a body without
 * either class shows a barely readable title.
 */
export const PAY_CSS = `body{margin:0;font:15px/1.5 system-ui,sans-serif;background:#f5f5f5;color:#222}
header{padding:14px;text-align:center;font-weight:600;color:#fff}
.wx header{background:#07c160}.ali header{background:#1677ff}
header small{font-weight:400;opacity:.8}
main{padding:24px 16px;text-align:center}
.amount{font-size:34px;font-weight:600;margin:8px 0 20px}
dl{display:flex;justify-content:space-between;background:#fff;padding:12px;border-radius:8px;margin:0 0 24px}
dt{color:#6e6e6e}dd{margin:0;word-break:break-all}
button{display:block;width:100%;height:46px;margin:10px 0;border:0;border-radius:8px;font-size:16px;background:#e5e5e5}
.wx .primary{background:#07c160;color:#fff}.ali .primary{background:#1677ff;color:#fff}
.closed{color:#c00}`

/** Answers the page's buttons: the confirmation goes to the sandbox, then the app is told. */
export const PAY_JS = `(function(){
var trade=document.body.getAttribute('data-trade');
function tell(outcome){window.parent.postMessage({veltriaPayment:outcome,trade:trade},location.origin)}
var pay=document.getElementById('pay'),cancel=document.getElementById('cancel'),state=document.getElementById('state');
if(pay)pay.addEventListener('click',function(){
  pay.disabled=true;state.textContent='支付中…';
  fetch('/sandbox/pay/'+encodeURIComponent(trade)+'/confirm',{method:'POST'}).then(function(r){return r.json()}).then(function(r){
    if(r&&r.paid){state.textContent='支付成功';tell('success')}else{state.textContent=(r&&r.msg)||'支付失败';tell('fail')}
  },function(){state.textContent='支付失败';tell('fail')});
});
cancel.addEventListener('click',function(){tell('fail')});
})();`
