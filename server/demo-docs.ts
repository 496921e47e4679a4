import { Router } from 'express'
import { sendPage } from './pages'

const STYLE = `
  main { max-width: 860px; margin: 0 auto; padding: 24px 28px 48px; }
  h1 { font-size: 24px; margin: 8px 0 4px; }
  h2 { font-size: 18px; margin: 28px 0 8px; padding-left: 10px; border-left: 4px solid var(--accent); }
  .lead { color: #6b7280; margin: 0 0 12px; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { padding: 8px 10px; border: 1px solid rgba(127, 127, 127, .25); text-align: left; }
  th { background: rgba(93, 135, 255, .08); }
  code { padding: 1px 5px; border-radius: 4px; background: rgba(127, 127, 127, .15); font-size: 13px; }
  ol, ul { padding-left: 22px; }
`

const BODY = `<main>
<h1>商户接入文档</h1>
<p class="lead">本页为演示后端自带的帮助页面，介绍商户如何通过接口发起收款、查询订单与接收通知。</p>

<h2>接入流程</h2>
<ol>
  <li>在「账户中心 → 账户设置」中查看商户号，并生成接口密钥。</li>
  <li>在服务器端按下文的签名规则拼接参数并计算签名。</li>
  <li>调用下单接口，获得支付链接或二维码内容，展示给付款人。</li>
  <li>接收异步通知，校验签名后更新订单状态，并返回 <code>success</code>。</li>
</ol>

<h2>签名规则</h2>
<p>将除 <code>sign</code> 以外的非空参数按参数名的 ASCII 码从小到大排序，以 <code>key=value</code>
的形式用 <code>&amp;</code> 连接成待签名串，使用接口密钥计算 HMAC-SHA256，结果以小写十六进制表示，即为签名。</p>

<h2>下单接口参数</h2>
<table>
  <thead><tr><th>参数</th><th>名称</th><th>必填</th><th>说明</th></tr></thead>
  <tbody>
    <tr><td><code>mch_id</code></td><td>商户号</td><td>是</td><td>商户中心分配的商户编号</td></tr>
    <tr><td><code>channel</code></td><td>支付渠道</td><td>是</td><td><code>alipay</code>、<code>wechat</code>、<code>qq</code></td></tr>
    <tr><td><code>out_trade_no</code></td><td>商户订单号</td><td>是</td><td>商户系统内唯一，不超过 64 个字符</td></tr>
    <tr><td><code>subject</code></td><td>商品描述</td><td>是</td><td>不超过 127 个字符</td></tr>
    <tr><td><code>amount</code></td><td>金额</td><td>是</td><td>单位：分，正整数</td></tr>
    <tr><td><code>notify_url</code></td><td>异步通知地址</td><td>是</td><td>支付成功后服务器回调的地址，须为 https</td></tr>
    <tr><td><code>timestamp</code></td><td>时间戳</td><td>是</td><td>Unix 秒，与平台时间相差不得超过 5 分钟</td></tr>
    <tr><td><code>sign</code></td><td>签名</td><td>是</td><td>见签名规则</td></tr>
  </tbody>
</table>

<h2>异步通知</h2>
<p>订单支付成功后，平台向 <code>notify_url</code> 发送通知。商户验签通过并处理完成后须原样返回
<code>success</code>，否则平台将在 24 小时内按递增间隔重试，最多 8 次。</p>

<h2>常见问题</h2>
<ul>
  <li><strong>签名错误：</strong>请确认参数以原始值参与签名（未经 URL 编码），且密钥前后没有空格。</li>
  <li><strong>重复通知：</strong>同一订单可能收到多次通知，请按商户订单号做幂等处理。</li>
  <li><strong>结算时间：</strong>默认 T+1 结算，可在「资金结算 → 结算记录」中查看每笔结算。</li>
</ul>
</main>`

/** The help page that the menu shows in the console's iframe host. */
export function demoDocsRoutes(): Router {
  const router = Router()
  router.get('/demo-docs/', (_req, res) => sendPage(res, '商户接入文档', STYLE, BODY))
  return router
}
