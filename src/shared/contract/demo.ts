/** Only the demo backend has these: a stand-in for the captcha vendor and the switch that moves demo records along. */
import * as v from 'valibot'
import { endpoint } from './endpoint'

export const DEMO_AREA_MESSAGE = '未知的演示区域'

export const DEMO = {
  captchaPass: endpoint({
    method: 'POST',
    path: 'demo/captcha/pass',
    summary: '演示后端：代替验证码厂商给出一个通过的验证结果（2 分钟内可用一次）',
    description: '只在未配置 CAPTCHA_KEY 的演示后端存在；每个客户端每分钟最多 10 次。',
    access: 'public',
    read: false,
    data: v.object({ lot_number: v.string(), captcha_output: v.string(), pass_token: v.string(), gen_time: v.string(), captcha_id: v.string() }),
  }),
  advance: endpoint({
    method: 'POST',
    path: 'demo/advance',
    summary: '演示后端：立即推进本商户待处理的演示记录（结算、转账、进件……）',
    access: 'session',
    read: false,
    body: v.object({ area: v.optional(v.pipe(v.string(DEMO_AREA_MESSAGE), v.description('只推进这一类；缺省为全部'))) }),
    data: v.object({ moved: v.pipe(v.record(v.string(), v.pipe(v.number(), v.integer())), v.description('每一类推进的记录数')) }),
  }),
}
