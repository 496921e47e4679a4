/*
 * Builds the console's whole navigation tree as plain records, anew on each call and depending on
 * nothing but the help link, so two calls with the same link give equal menus. Groups are written
 * out with `LAYOUT_VIEW` as their component and hold their pages as children; `page` shortens the
 * plain children and `leaf` the plain first-level pages. Entries that need more than a title, an
 * icon and `keepAlive`, such as `authList`, `isHide`, `fixedTab` or an outside link, are spelled
 * out as literals, because the two helpers have no parameter for them.
 */
import { LAYOUT_VIEW, type MenuRecord } from '../src/shared/menu-record'

/**
 * The merchant's menu: top-level groups in the layout frame with relative child
 * paths, and first-level leaves. `docsLink` is the help page on this server, which
 * the console shows in its iframe host.
 */
export function merchantMenu(docsLink: string): MenuRecord[] {
  // Child paths repeat between groups ("list" under settle and transfer, "apply" under settle and
  // satf), so the `name` of each entry carries its group and has to stay unique in the tree. A
  // view path need not follow from the address: `/settle/account` shows `/settle/settings`, and
  // `order/:id` shows `/trade/order-detail`. Pages that need a context, like that order detail,
  // are marked `isHide` but still listed as records. The two children of the help group are the
  // exception to relative paths: one has an absolute path with `isIframe` and `docsLink`, the
  // other a full web address, and both leave `component` empty because no view of the console
  // belongs to them.
  return [
    {
      path: '/dashboard',
      name: 'Dashboard',
      component: '/dashboard',
      meta: { title: '工作台', icon: 'ri:dashboard-line', fixedTab: true, keepAlive: true },
    },
    {
      path: '/trade',
      name: 'Trade',
      component: LAYOUT_VIEW,
      meta: { title: '交易管理', icon: 'ri:exchange-funds-line' },
      children: [
        {
          path: 'order',
          name: 'TradeOrder',
          component: '/trade/order',
          meta: {
            title: '订单管理',
            icon: 'ri:file-list-3-line',
            keepAlive: true,
            authList: [
              { title: '导出订单', authMark: 'order:export' },
              { title: '补发通知', authMark: 'order:notify' },
              { title: '发起退款', authMark: 'order:refund' },
            ],
          },
        },
        {
          path: 'order/:id',
          name: 'TradeOrderDetail',
          component: '/trade/order-detail',
          meta: { title: '订单详情', icon: 'ri:file-search-line', isHide: true },
        },
        {
          path: 'refund',
          name: 'TradeRefund',
          component: '/trade/refund',
          meta: {
            title: '退款管理',
            icon: 'ri:refund-2-line',
            keepAlive: true,
            authList: [
              { title: '审核退款', authMark: 'refund:audit' },
              { title: '导出退款', authMark: 'refund:export' },
            ],
          },
        },
        page('daily-stat', 'TradeDailyStat', '/trade/daily-stat', '每日统计', 'ri:bar-chart-box-line', true),
        page('province-stat', 'TradeProvinceStat', '/trade/province-stat', '地区统计', 'ri:map-pin-line', true),
      ],
    },
    leaf('/complain', 'Complain', '投诉处理', 'ri:feedback-line', true),
    leaf('/record', 'Record', '资金明细', 'ri:file-list-2-line', true),
    {
      path: '/settle',
      name: 'Settle',
      component: LAYOUT_VIEW,
      meta: { title: '资金结算', icon: 'ri:bank-line' },
      children: [
        page('apply', 'SettleApply', '/settle/apply', '申请结算', 'ri:hand-coin-line'),
        {
          path: 'list',
          name: 'SettleList',
          component: '/settle/list',
          meta: { title: '结算记录', icon: 'ri:wallet-3-line', keepAlive: true },
        },
        {
          path: 'account',
          name: 'SettleAccount',
          component: '/settle/settings',
          meta: { title: '结算账户', icon: 'ri:bank-card-line', authList: [{ title: '修改结算账户', authMark: 'settle:edit' }] },
        },
      ],
    },
    {
      path: '/transfer',
      name: 'Transfer',
      component: LAYOUT_VIEW,
      meta: { title: '转账付款', icon: 'ri:send-plane-line' },
      children: [
        {
          path: 'list',
          name: 'TransferList',
          component: '/transfer/list',
          meta: {
            title: '转账记录',
            icon: 'ri:arrow-left-right-line',
            keepAlive: true,
            authList: [
              { title: '发起转账', authMark: 'transfer:add' },
              { title: '导出转账', authMark: 'transfer:export' },
            ],
          },
        },
      ],
    },
    leaf('/onecode', 'OneCode', '一码付', 'ri:qr-scan-2-line'),
    {
      path: '/applyments',
      name: 'Applyments',
      component: LAYOUT_VIEW,
      meta: { title: '商户进件', icon: 'ri:store-2-line' },
      children: [
        page('create', 'ApplymentsCreate', '/applyments/create', '提交进件', 'ri:file-add-line'),
        {
          path: 'form',
          name: 'ApplymentsForm',
          component: '/applyments/form',
          meta: { title: '进件资料', icon: 'ri:draft-line', isHide: true },
        },
        page('merchant', 'ApplymentsMerchant', '/applyments/merchant', '进件商户', 'ri:store-3-line', true),
        page('mchrisk', 'ApplymentsMchrisk', '/applyments/mchrisk', '商户风险', 'ri:alarm-warning-line', true),
      ],
    },
    leaf('/subchannel', 'Subchannel', '子通道', 'ri:git-merge-line', true),
    {
      path: '/profitsharing',
      name: 'ProfitSharing',
      component: LAYOUT_VIEW,
      meta: { title: '分账管理', icon: 'ri:git-branch-line' },
      children: [
        {
          path: 'receiver',
          name: 'ProfitSharingReceiver',
          component: '/profitsharing/receiver',
          meta: { title: '分账接收方', icon: 'ri:group-line', authList: [{ title: '添加接收方', authMark: 'receiver:add' }] },
        },
        {
          path: 'order',
          name: 'ProfitSharingOrder',
          component: '/profitsharing/order',
          meta: { title: '分账记录', icon: 'ri:share-forward-line', keepAlive: true },
        },
      ],
    },
    {
      path: '/satf',
      name: 'Satf',
      component: LAYOUT_VIEW,
      meta: { title: '资金账户', icon: 'ri:safe-2-line' },
      children: [
        page('apply', 'SatfApply', '/satf/apply', '开户申请', 'ri:profile-line'),
        page('agreement', 'SatfAgreement', '/satf/agreement', '协议签署', 'ri:quill-pen-line'),
        page('book', 'SatfBook', '/satf/book', '账户账本', 'ri:book-2-line', true),
        page('recharge', 'SatfRecharge', '/satf/recharge', '转入资金账户', 'ri:add-circle-line'),
        page('transfer', 'SatfTransfer', '/satf/transfer', '资金账户转出', 'ri:share-circle-line'),
      ],
    },
    {
      path: '/account',
      name: 'Account',
      component: LAYOUT_VIEW,
      meta: { title: '账户中心', icon: 'ri:user-settings-line' },
      children: [
        page('api-info', 'AccountApiInfo', '/account/api-info', '接口信息', 'ri:code-s-slash-line'),
        page('certificate', 'AccountCertificate', '/account/certificate', '实名认证', 'ri:shield-user-line'),
        page('recharge', 'AccountRecharge', '/account/recharge', '余额充值', 'ri:money-cny-circle-line'),
        page('deposit', 'AccountDeposit', '/account/deposit', '保证金', 'ri:safe-line'),
        page('groupbuy', 'AccountGroupbuy', '/account/groupbuy', '商户套餐', 'ri:vip-crown-line'),
        {
          path: 'settings',
          name: 'AccountSettings',
          component: '/account/settings',
          meta: { title: '账户设置', icon: 'ri:settings-3-line' },
        },
      ],
    },
    leaf('/domain', 'Domain', '授权域名', 'ri:global-line'),
    leaf('/plugin', 'Plugin', '插件下载', 'ri:plug-line'),
    leaf('/invite', 'Invite', '邀请好友', 'ri:user-add-line'),
    {
      path: '/help',
      name: 'Help',
      component: LAYOUT_VIEW,
      meta: { title: '帮助中心', icon: 'ri:question-line' },
      children: [
        {
          path: '/outside/iframe/docs',
          name: 'HelpDocs',
          component: '',
          meta: { title: '接入文档', icon: 'ri:book-open-line', isIframe: true, link: docsLink },
        },
        {
          path: 'https://pay.weixin.qq.com/',
          name: 'HelpWechatPay',
          component: '',
          meta: { title: '微信支付商户平台', icon: 'ri:external-link-line', link: 'https://pay.weixin.qq.com/' },
        },
      ],
    },
    {
      path: '/result',
      name: 'Result',
      component: LAYOUT_VIEW,
      meta: { title: '结果页', icon: 'ri:checkbox-circle-line', isHide: true },
      children: [
        {
          path: 'success',
          name: 'ResultSuccess',
          component: '/result/success',
          meta: { title: '操作成功', icon: 'ri:checkbox-circle-line', isHide: true },
        },
        {
          path: 'fail',
          name: 'ResultFail',
          component: '/result/fail',
          meta: { title: '操作失败', icon: 'ri:close-circle-line', isHide: true },
        },
      ],
    },
  ]
}

/** A first-level page outside any group: its path is its view path. */
function leaf(path: string, name: string, title: string, icon: string, keepAlive = false): MenuRecord {
  // `path` serves twice, so `leaf('/domain', …)` yields both the address `/domain` and the view
  // `/domain`; changing the address here also changes which view is named. It has to begin with a
  // slash, since no group stands above it to complete it. `keepAlive` is spread in only when true:
  // `/complain` gets `keepAlive: true`, while `/domain` has a `meta` of just title and icon,
  // without a `false` entry. A first-level page whose view differs from its address, or that needs
  // another flag, has to be written out, as the dashboard is for its `fixedTab`.
  return { path, name, component: path, meta: { title, icon, ...(keepAlive ? { keepAlive } : {}) } }
}

/** A page of a group, its path relative to the group. */
function page(path: string, name: string, component: string, title: string, icon: string, keepAlive = false): MenuRecord {
  // Unlike in `leaf`, the view is passed separately, because `path` lacks the group's part: under
  // `/trade`, `page('daily-stat', 'TradeDailyStat', '/trade/daily-stat', …)` has the address
  // `/trade/daily-stat` and names the view in full. The group's prefix is therefore typed in each
  // call and not derived, so moving a page to another group means checking its view path and name
  // as well as its place in the tree. The first five arguments are all strings, so the compiler
  // does not notice two of them swapped; the order is path, name, view, title, icon. As in `leaf`,
  // an unset `keepAlive` leaves the key out.
  return { path, name, component, meta: { title, icon, ...(keepAlive ? { keepAlive } : {}) } }
}
