/*
 * Offers integration samples as zip archives, each filled in for the merchant who downloads it.
 * When the router is made, the texts in `PLUGINS` are packed with a README and written to the data
 * folder, before a route can answer. The stored archives keep their placeholders: a download
 * unpacks one in memory, puts the merchant id and the gateway address into its configuration file
 * and packs it again. The key is left for the merchant to enter, as the README tells them.
 */
import { Router } from 'express'
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate'
import type { Backend } from '../context'
import { fail, ok } from '../envelope'
import { requireUser, signedInUser } from '../routes/helpers'
import { publicOrigin } from './public-origin'

/** Where the sample configuration takes the merchant id at download. */
const MERCHANT_ID = '{{MERCHANT_ID}}'
const GATEWAY = '{{GATEWAY}}'

/**
 * `config` must be a key of `files`, because the download looks the file up by it. Its first path
 * segment names the folder that gets the README, which may differ from `id`: `woocommerce` packs
 * under `woocommerce-pay`.
 */
interface Plugin {
  id: string
  name: string
  /**
   * Goes into the list and the name of the download but not into the stored file's name, so a new
   * version overwrites the old archive.
   */
  version: string
  date: string
  note: string
  /** The file of the archive that holds the configuration sample. */
  config: string
  files: Record<string, string>
}

/**
 * The PHP and Python samples carry out the signing rule of this text, so a change to one has to
 * reach the others. For b=2, a=1, an empty c and the key K, the text hashed is `a=1&b=2K`, with
 * nothing between the last value and the key.
 */
const README = (name: string, config: string): string =>
  `# ${name}\n\n1. 解压后按各系统的说明安装。\n2. 打开 ${config}，商户号已填好；将“接口密钥”替换为商户中心「账户中心 → 接口信息」中的密钥。\n3. 在商户中心「授权域名」中添加商城的域名。\n\n签名方法：除 sign、sign_type 外的非空参数按参数名 ASCII 升序以 key=value 用 & 拼接，末尾直接拼上接口密钥，计算 MD5，取小写十六进制。\n`

/**
 * JavaScript fills in only the `${...}` parts of these template literals; `$params` in PHP and
 * `{k}={v}` in Python reach the files as written.
 */
const PLUGINS: readonly Plugin[] = [
  {
    id: 'php-sdk',
    name: 'PHP SDK',
    version: '2.3.1',
    date: '2026-11-18',
    note: '适用于 PHP 7.4 及以上，含下单、查询、通知验签示例',
    config: 'php-sdk/config.php',
    files: {
      'php-sdk/config.php': `<?php\nreturn [\n    'mch_id' => '${MERCHANT_ID}',\n    'key' => '接口密钥',\n    'gateway' => '${GATEWAY}',\n];\n`,
      'php-sdk/src/Signer.php': `<?php\nfunction pay_sign(array $params, string $key): string {\n    unset($params['sign'], $params['sign_type']);\n    $params = array_filter($params, fn($v) => $v !== '' && $v !== null);\n    ksort($params, SORT_STRING);\n    $pairs = [];\n    foreach ($params as $k => $v) { $pairs[] = $k . '=' . $v; }\n    return md5(implode('&', $pairs) . $key);\n}\n`,
    },
  },
  {
    id: 'woocommerce',
    name: 'WooCommerce 插件',
    version: '1.8.0',
    date: '2026-10-30',
    note: 'WordPress 商城一键接入，支持支付宝、微信支付、QQ钱包、云闪付',
    config: 'woocommerce-pay/settings.ini',
    files: {
      'woocommerce-pay/settings.ini': `; 商户配置\nmch_id = ${MERCHANT_ID}\nkey = 接口密钥\ngateway = ${GATEWAY}\n`,
      'woocommerce-pay/woocommerce-pay.php': `<?php\n/*\nPlugin Name: 聚合支付\nVersion: 1.8.0\n*/\n`,
    },
  },
  {
    id: 'java-sdk',
    name: 'Java SDK',
    version: '3.0.2',
    date: '2026-12-02',
    note: 'Java 8 及以上，Maven 工程，含 Spring Boot 示例',
    config: 'java-sdk/src/main/resources/pay.properties',
    files: {
      'java-sdk/src/main/resources/pay.properties': `pay.mch-id=${MERCHANT_ID}\npay.key=接口密钥\npay.gateway=${GATEWAY}\n`,
      'java-sdk/pom.xml': `<project><modelVersion>4.0.0</modelVersion><groupId>com.example.pay</groupId><artifactId>pay-sdk</artifactId><version>3.0.2</version></project>\n`,
    },
  },
  {
    id: 'python-sdk',
    name: 'Python SDK',
    version: '1.4.6',
    date: '2026-12-25',
    note: 'Python 3.8 及以上，无第三方依赖',
    config: 'python-sdk/config.py',
    files: {
      'python-sdk/config.py': `MCH_ID = "${MERCHANT_ID}"\nKEY = "接口密钥"\nGATEWAY = "${GATEWAY}"\n`,
      'python-sdk/pay_sign.py': `import hashlib\n\n\ndef sign(params, key):\n    pairs = sorted((k, v) for k, v in params.items() if k not in ("sign", "sign_type") and v not in ("", None))\n    text = "&".join(f"{k}={v}" for k, v in pairs)\n    return hashlib.md5((text + key).encode("utf-8")).hexdigest()\n`,
    },
  },
]

/** The integration packages: small real archives, built under the data folder at every start, so that a fixed sample replaces the old one. */
export function pluginRoutes(backend: Backend): Router {
  const router = Router()
  const dir = join(backend.settings.dataDir, 'plugins')
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  for (const plugin of PLUGINS) {
    const file = join(dir, `${plugin.id}.zip`)
    const entries = { ...plugin.files, [`${plugin.config.split('/')[0]}/README.md`]: README(plugin.name, plugin.config) }
    // Written aside and renamed, so that another server on the same folder never serves half an archive.
    const written = `${file}.${process.pid}.tmp`
    writeFileSync(written, zipSync(Object.fromEntries(Object.entries(entries).map(([name, body]) => [name, strToU8(body)]))), { mode: 0o600 })
    // The temporary file lies in the same folder, so the rename stays within one file system and
    // can replace the target.
    renameSync(written, file)
  }
  const signedIn = requireUser(backend)

  // The size is that of the stored archive; a download is packed anew with the merchant's values
  // and can differ by some bytes.
  router.get('/plugin/list', signedIn, (_req, res) => {
    ok(
      res,
      PLUGINS.map((plugin) => ({
        id: plugin.id,
        name: plugin.name,
        version: plugin.version,
        date: plugin.date,
        note: plugin.note,
        size: statSync(join(dir, `${plugin.id}.zip`)).size,
      })),
    )
  })

  router.get('/plugin/download/:id', signedIn, (req, res) => {
    // The requested id is only compared with the list; the path below is built from the entry
    // found.
    const plugin = PLUGINS.find((entry) => entry.id === req.params.id)
    if (!plugin) return fail(res, '插件不存在', 404)
    // Unpacked afresh for each request, so one merchant's values do not reach the stored archive
    // or another merchant's download.
    const files = unzipSync(readFileSync(join(dir, `${plugin.id}.zip`)))
    const config = strFromU8(files[plugin.config])
      .replaceAll(MERCHANT_ID, String(signedInUser(res).id))
      .replaceAll(GATEWAY, `${publicOrigin(backend.settings, req)}/user/pay/submit`)
    files[plugin.config] = strToU8(config)
    const name = `${plugin.id}-${plugin.version}.zip`
    res.set({ 'Content-Type': 'application/zip', 'Content-Disposition': `attachment; filename="${name}"` })
    // `zipSync` returns a Uint8Array; wrapped as a Buffer, it goes out through `res.send` as raw
    // bytes.
    res.send(Buffer.from(zipSync(files)))
  })

  return router
}
