import type { Db } from '../db'
import { SATF_AGREEMENT_VERSIONS } from '../../src/shared/contract/satf'

/** The agreements the merchant signs before the account moves money; a new version asks for a new signature. */
export const SATF_AGREEMENTS = [
  {
    code: 'account',
    title: '资金账户服务协议',
    version: SATF_AGREEMENT_VERSIONS.account,
    content: [
      '一、本协议由商户与合作机构就资金账户的开立与使用订立。资金账户用于存放商户的经营资金，与控制台余额分账核算。',
      '二、资金账户内的每一笔资金变动均对应一笔充值、转出或退回，商户可在“账户账本”中查看每笔记录及其原因。',
      '三、资金账户余额不得为负；转出金额不得超过当时的账户余额，单笔转出不超过 50,000.00 元。',
      '四、商户应妥善保管账户信息。合作机构在法律法规要求时可暂停账户的资金转出，并以站内通知告知原因。',
      '五、本协议自商户在控制台点击同意之时生效，签署时间与协议版本由系统记录。',
    ].join('\n\n'),
  },
  {
    code: 'privacy',
    title: '个人信息授权书',
    version: SATF_AGREEMENT_VERSIONS.privacy,
    content: [
      '为开立和维护资金账户，商户授权合作机构收集并使用以下信息：主体名称、统一社会信用代码、法人姓名、身份证号码、联系电话及经营地址。',
      '上述信息仅用于身份核验、反洗钱义务履行和账户服务，不会用于营销，也不会提供给与账户服务无关的第三方。',
      '商户可随时在控制台查阅已授权的信息；撤回授权将导致资金账户无法继续使用。',
    ].join('\n\n'),
  },
] as const

/** The titles of the agreements whose current version the merchant has not signed. */
export function unsignedAgreements(db: Db, userId: number): string[] {
  const signed = db.prepare('SELECT code, version FROM satf_signatures WHERE user_id = ?').all(userId) as Array<{ code: string; version: string }>
  return SATF_AGREEMENTS.filter((agreement) => !signed.some((row) => row.code === agreement.code && row.version === agreement.version)).map(
    (agreement) => agreement.title,
  )
}

/** Every agreement with when the merchant signed its current version and which older one it signed. */
export function agreementsOf(db: Db, userId: number) {
  const signed = db.prepare('SELECT code, version, signed_at FROM satf_signatures WHERE user_id = ? ORDER BY signed_at DESC').all(userId) as Array<{
    code: string
    version: string
    signed_at: number
  }>
  return SATF_AGREEMENTS.map((agreement) => {
    const current = signed.find((row) => row.code === agreement.code && row.version === agreement.version)
    const previous = signed.find((row) => row.code === agreement.code && row.version !== agreement.version)
    return { ...agreement, signedAt: current?.signed_at ?? null, previousVersion: previous?.version ?? null }
  })
}

/** Signs the current version of an agreement (once); gives when it was signed. */
export function signAgreement(db: Db, userId: number, code: string, at: number) {
  const agreement = SATF_AGREEMENTS.find((entry) => entry.code === code) as (typeof SATF_AGREEMENTS)[number]
  db.prepare('INSERT OR IGNORE INTO satf_signatures (user_id, code, version, signed_at) VALUES (?, ?, ?, ?)').run(userId, agreement.code, agreement.version, at)
  const row = db
    .prepare('SELECT signed_at FROM satf_signatures WHERE user_id = ? AND code = ? AND version = ?')
    .get(userId, agreement.code, agreement.version) as { signed_at: number }
  return { code: agreement.code, version: agreement.version, signedAt: row.signed_at }
}
