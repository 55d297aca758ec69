import { join, resolve } from 'node:path'
import { buildServer } from './app'
import { drawMissingDocuments } from './docs/attach'
import { resolveSettings, settingsFromEnv } from './settings'
import { startFailureMessage } from './startFailure'

// `npm start` / `npm run serve`: the local service on loopback with demo data on first start.
// `--dev` turns on development mode (GET /dev/sms); `--wechat-stand-in` (implied by `--dev`) serves
// the WeChat stand-in the browser builds of the miniProgram sign in through.

const dev = process.argv.includes('--dev')
const wechatStandIn = dev || process.argv.includes('--wechat-stand-in')
const settings = resolveSettings(settingsFromEnv(), wechatStandIn ? { wechatStandIn: true } : undefined, dev ? { devMode: true } : undefined)
const dataDir = resolve(settings.dataDir)

const app = await buildServer({ dbFile: join(dataDir, 'ventora.db'), dataDir, settings: { ...settings, dataDir } })
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  process.stderr.write(`${startFailureMessage(error, settings.host, settings.port)}\n`)
  await app.close()
  process.exit(1)
}

const base = `http://${settings.host}:${settings.port}`
// Approved reports whose documents are missing (the demo's, a drawing that failed) get them now, in the background.
void drawMissingDocuments({ db: app.db, settings: app.settings, log: app.log, origin: base })
const demo = settings.demo
process.stdout.write(
  [
    '',
    'Ventora 本地服务已启动',
    `  app 版（清洗公司）:   ${base}/app/`,
    `  mini 版（门店/访客）: ${base}/mini/`,
    `  运营后台:             ${base}/ops/  （密码见 OPS_PASSWORD，默认 ops-ventora）`,
    '',
    '演示账号:',
    `  清洗公司用户:   ${demo.companyPhone} / ${demo.companyPassword}`,
    `  未登记公司用户: ${demo.noCompanyPhone} / ${demo.noCompanyPassword}`,
    `  已锁定用户:     ${demo.lockedPhone}`,
    `  门店负责人（微信授权手机号）: ${demo.shopWxPhone}`,
    dev ? `  短信验证码: 服务日志（"SMS code sent"）或 ${base}/dev/sms?phone=手机号` : '  短信验证码: 服务日志中 "SMS code sent" 一行',
    `  数据目录: ${dataDir}`,
    '',
  ].join('\n'),
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
