import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { scratchDir } from '../../test/scratch'
import { makeTestP12 } from '../docs/signingKey'
import { defaultSettings, settingsFromEnv, type SettingsInput } from '../settings'
import { testAccounts } from './payAccounts'

/** The documents' signing certificate of these tests: made for the run, never kept. */
export const testSigningPassphrase = 'signing-passphrase-of-the-tests'
export const testSigningFile = join(scratchDir('ventora-sign-'), 'documents.p12')
writeFileSync(testSigningFile, makeTestP12(testSigningPassphrase, new Date(Date.UTC(2026, 0, 1))))

// A production environment with every setting it asks for.

export const productionEnv: Record<string, string> = {
  NODE_ENV: 'production',
  PUBLIC_ORIGIN: 'https://ventora.example.com',
  OPS_PASSWORD: 'harbour-kettle-lantern-47',
  OPS_COOKIE_SECRET: 'c0okie-secret-of-forty-characters-000001',
  FALLBACK_SECRET: 'fallback-secret-of-forty-characters-0001',
  PAY_ALIPAY_APP_ID: '2021004100000042',
  PAY_ALIPAY_SELLER_ID: '2088102100000042',
  PAY_ALIPAY_PRIVATE_KEY_FILE: testAccounts.alipayPrivateKeyFile,
  PAY_ALIPAY_PUBLIC_KEY_FILE: testAccounts.alipayPublicKeyFile,
  PAY_WECHAT_APP_ID: 'wx7f3e9a21c04b5d68',
  PAY_WECHAT_MCH_ID: '1612345678',
  PAY_WECHAT_KEY: 'wechat-pay-apiv3-key-of-the-shop',
  PAY_WECHAT_MERCHANT_KEY_FILE: testAccounts.wechatMerchantKeyFile,
  PAY_WECHAT_MERCHANT_SERIAL: testAccounts.wechatMerchantSerial,
  PAY_WECHAT_PLATFORM_CERT_FILE: testAccounts.wechatPlatformCertFile,
  PAY_WECHAT_GATEWAY: 'https://api.mch.weixin.qq.com',
  PAY_APPLE_BUNDLE_ID: 'com.example.ventora',
  PAY_APPLE_ROOT_CERT_FILE: testAccounts.appleRootCertFile,
  SMS_PROVIDER: 'aliyun',
  SMS_ACCESS_KEY_ID: 'LTAI5tProductionSmsKey01',
  SMS_ACCESS_KEY_SECRET: 'production-sms-secret-0000000001',
  SMS_SIGN_NAME: 'Ventora',
  SMS_TEMPLATE_CODE: 'SMS_462300001',
  DOC_SIGN_P12_FILE: testSigningFile,
  DOC_SIGN_PASSPHRASE: testSigningPassphrase,
}

/**
 * The settings of that environment, for a production service that starts (what the test helpers
 * change for speed and for the stand-ins put back).
 */
export function productionSettings(): SettingsInput {
  return { ...settingsFromEnv(productionEnv), devMode: false, wechatStandIn: false, scryptCost: defaultSettings.scryptCost }
}
