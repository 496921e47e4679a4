/*
 * Serves a fixed Chinese help page about the merchant pay API, and the API's OpenAPI document as a
 * download. The page is put together once, when the module loads, from the style and body below; a
 * request only chooses its theme. The JSON is read from disk when asked for, so a newly generated
 * document is served without a restart. The router keeps no state.
 */
import { Router } from 'express'
import { fileURLToPath } from 'node:url'
import { pageTheme, sendPage } from './pages'

/** The merchant pay API's OpenAPI document, written by `npm run contract`. */
const PAY_API_FILE = fileURLToPath(new URL('../docs/merchant-pay-api.json', import.meta.url))
/**
 * Used for the page's link, the route and the saved file's name, so that the three cannot drift
 * apart.
 */
const PAY_API_NAME = 'merchant-pay-api.json'

/**
 * `--accent`, `--muted` and `--link` must be set by the page around this. The other tints are
 * translucent, so the background shows through in a light or a dark theme.
 */
const STYLE = `
  main { max-width: 860px; margin: 0 auto; padding: 24px 28px 48px; }
  h1 { font-size: 24px; margin: 8px 0 4px; }
  h2 { font-size: 18px; margin: 28px 0 8px; padding-left: 10px; border-left: 4px solid var(--accent); }
  .lead { color: var(--muted); margin: 0 0 12px; }
  .download { display: inline-block; margin-right: 8px; padding: 6px 14px; border: 1px solid var(--link); border-radius: 6px; color: var(--link); text-decoration: none; }
  .download:hover, .download:focus-visible { background: rgba(93, 135, 255, .12); }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { padding: 8px 10px; border: 1px solid rgba(127, 127, 127, .25); text-align: left; }
  th { background: rgba(93, 135, 255, .08); }
  code { padding: 1px 5px; border-radius: 4px; background: rgba(127, 127, 127, .15); font-size: 13px; }
  ol, ul { padding-left: 22px; }
`

/**
 * The limits in the table are plain text, not read from the contract's schemas, so a change there
 * has to be repeated here. The markup goes out as written: an ampersand in an example must be
 * spelled `&amp;`. The signing example is in sorted order, with `name` before `notify_url` because
 * "a" comes before "o", and it leaves out `sign` and `sign_type`.
 */
const BODY = `<main>
<h1>商户接入文档</h1>
<p class="lead">本页为演示后端自带的帮助页面，介绍商户如何通过接口发起收款、校验签名与接收通知。</p>
<p><a class="download" href="${PAY_API_NAME}" download="${PAY_API_NAME}">下载 OpenAPI 文档（JSON）</a>
可用 OpenAPI 工具生成客户端代码，文档中含签名规则与异步通知的说明。</p>

<h2>接入流程</h2>
<ol>
  <li>在「账户中心 → 接口信息」中查看商户号（<code>pid</code>）与接口密钥，并复制接口地址。</li>
  <li>在「授权域名」中添加接收通知的域名，审核通过后方可使用。</li>
  <li>在服务器端按下文的签名规则计算签名，调用统一下单接口，将返回的支付链接或二维码展示给付款人。</li>
  <li>接收异步通知，校验签名后更新订单状态，并返回 <code>success</code>。</li>
</ol>

<h2>签名规则（MD5）</h2>
<p>除 <code>sign</code>、<code>sign_type</code> 与空值外的全部参数，按参数名的 ASCII 码从小到大排序，以
<code>参数名=参数值</code> 的形式用 <code>&amp;</code> 连接，在末尾直接拼接接口密钥（不加任何分隔符），
计算 MD5，结果以小写十六进制表示，即为 <code>sign</code>；<code>sign_type</code> 固定为 <code>MD5</code>。</p>
<p>例如 <code>money=0.01&amp;name=测试商品&amp;notify_url=https://shop.example.com/pay/notify&amp;out_trade_no=SH20261224000001&amp;pid=商户号&amp;type=alipay</code>
后接密钥，再计算 MD5。「接口信息」页给出用示例密钥算出的完整示例；可将签好的参数提交到
<code>POST /user/pay/check-sign</code>，由平台校验签名是否正确（只认当前密钥，重置密钥后旧密钥立即失效）。</p>

<h2>统一下单：<code>POST /user/pay/submit</code></h2>
<p>请求体为 JSON，参数值均为文本；成功时返回订单号、支付链接 <code>payUrl</code> 与二维码 <code>qrcode</code>。</p>
<table>
  <thead><tr><th>参数</th><th>名称</th><th>必填</th><th>说明</th></tr></thead>
  <tbody>
    <tr><td><code>pid</code></td><td>商户号</td><td>是</td><td>「接口信息」中的商户号</td></tr>
    <tr><td><code>type</code></td><td>支付方式</td><td>是</td><td><code>alipay</code>（支付宝）、<code>wxpay</code>（微信支付）、<code>qqpay</code>（QQ钱包）、<code>bank</code>（云闪付），须为商户已开通的方式</td></tr>
    <tr><td><code>out_trade_no</code></td><td>商户订单号</td><td>是</td><td>1 至 64 位字母、数字、下划线或短横线，商户内唯一</td></tr>
    <tr><td><code>name</code></td><td>商品名称</td><td>是</td><td>1 至 40 个字</td></tr>
    <tr><td><code>money</code></td><td>金额</td><td>是</td><td>单位：元，最多两位小数，0.01 至 50000.00</td></tr>
    <tr><td><code>notify_url</code></td><td>异步通知地址</td><td>是</td><td>http 或 https 地址，域名须在「授权域名」中审核通过</td></tr>
    <tr><td><code>sign</code></td><td>签名</td><td>是</td><td>见签名规则</td></tr>
    <tr><td><code>sign_type</code></td><td>签名类型</td><td>否</td><td><code>MD5</code>，不参与签名</td></tr>
  </tbody>
</table>

<h2>异步通知</h2>
<p>订单支付成功后，平台以 GET 请求访问 <code>notify_url</code>，参数为 <code>pid</code>、<code>trade_no</code>（平台订单号）、
<code>out_trade_no</code>、<code>type</code>、<code>name</code>、<code>money</code>、<code>trade_status</code>（<code>TRADE_SUCCESS</code>）
以及 <code>sign</code> 与 <code>sign_type</code>，签名规则同上。商户验签通过并处理完成后须返回 <code>success</code>；
未收到 <code>success</code> 时，可在订单详情中「补发通知」。演示环境只会真正访问本机地址，其他地址的通知仅作记录。</p>

<h2>常见问题</h2>
<ul>
  <li><strong>签名错误：</strong>请确认参数以原始值参与签名（未经 URL 编码），空值不参与签名，且密钥前后没有空格。</li>
  <li><strong>重复通知：</strong>同一订单可能收到多次通知，请按商户订单号做幂等处理。</li>
  <li><strong>结算时间：</strong>结算周期以商户中心展示为准，可在「资金结算 → 结算记录」中查看每笔结算。</li>
</ul>
</main>`

/** The help page that the menu shows in the console's iframe host. */
export function demoDocsRoutes(): Router {
  // Both paths are written in full, so the router belongs at the root of the app. The download
  // link in the page is relative: from `/demo-docs/` it leads to
  // `/demo-docs/merchant-pay-api.json`, the second route.
  const router = Router()
  router.get('/demo-docs/', (req, res) => sendPage(res, '商户接入文档', STYLE, BODY, 200, true, pageTheme(req.query.theme)))
  router.get(`/demo-docs/${PAY_API_NAME}`, (_req, res) => {
    // `no-cache` lets a browser keep the file but makes it ask again before each use. `sendFile`
    // needs an absolute path, which `PAY_API_FILE` is, worked out from this module's place and not
    // from the working directory. If the file has not been generated, the error goes on to
    // Express's error handling.
    res.set('Cache-Control', 'no-cache').attachment(PAY_API_NAME).type('application/json').sendFile(PAY_API_FILE)
  })
  return router
}
