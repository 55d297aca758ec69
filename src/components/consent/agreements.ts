import { openScreen } from '@/app/navigator'

/** The two texts a user consents to; each is also the `from` of the viewer that shows it. */
export type AgreementName = '用户协议' | '隐私政策'

export function openAgreement(from: AgreementName): void {
  openScreen('pages/common/commonWeb', { from })
}
