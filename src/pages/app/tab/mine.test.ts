/*
 * Mounts the account centre with a chosen user record, token and app variant, and checks the
 * layout, the tap results and the reloads. openMine prepares storage and fakes before mounting,
 * because the screen decides at that point between the signed-in layout with a request and the
 * signed-out one without. Several tests then change storage or the service answer and emit an
 * event, so they cover the move from one account state to the next. The company tap results match
 * the decisions in accountChecks.ts.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { emit } from '@/app/events'
import { saveToken } from '@/app/session'
import { clearStorage } from '@/platform/storage'
import ZRowview from '@/components/z-rowview/z-rowview.vue'
import { fakeNavigator, fakeService, fakeUi, heldReply, later, mountScreen, ok, setScreenShown, useSettings, type FakeTable } from '../../../../test/fakes'
import Mine from './mine.vue'

/**
 * Company review codes are not the shop codes: here 0 is pending, 1 approved and 2 rejected, while
 * a shop counts as approved with '2'. This user has an approved company with id 7.
 */
const user = {
  id: 1,
  userName: '王洁',
  phone: '13905710002',
  createTime: '2026-03-01 10:00:00',
  packageNumber: 12,
  orgId: 7,
  orgShStatus: 1,
  orgShRemark: null,
}

async function openMine(options: { record?: object; signedIn?: boolean; table?: FakeTable } = {}) {
  // Signed in unless a test says otherwise; the token has to be stored before mounting to affect
  // the first load.
  if (options.signedIn ?? true) saveToken('user-token')
  const record = options.record ?? user
  // Both variants get the same record from their own endpoint, and entries in the table option
  // override these answers.
  const service = fakeService({ 'app/getInfo': () => ok(record), 'wxApi/user/info': () => ok(record), ...options.table })
  const ui = fakeUi()
  const nav = fakeNavigator()
  const wrapper = mountScreen(Mine)
  await later(30)
  return { service, ui, nav, wrapper }
}

function rowTitles(wrapper: VueWrapper): string[] {
  // Reads the title property of the row components, so the tests compare the rows and their order
  // without other text inside them.
  return wrapper.findAllComponents(ZRowview).map((row) => String((row.vm.$props as { title?: string }).title))
}

async function tap(wrapper: VueWrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
  // The wait lets follow-up work of the tap, such as a modal or a move, happen before the checks.
  await later()
}

describe('account centre', () => {
  describe('company app, signed in', () => {
    it('shows the user, the report stock and the company review', async () => {
      const { service, wrapper } = await openMine()
      expect(service.callsTo('app/getInfo')).toHaveLength(1)
      expect(wrapper.find('[data-test="name"]').text()).toBe('王洁')
      expect(wrapper.text()).toContain('注册时间 2026-03-01 10:00:00')
      expect(wrapper.find('[data-test="count"]').text()).toBe('12份')
      expect(wrapper.find('[data-test="review"]').text()).toBe('审核通过')
      expect(rowTitles(wrapper)).toEqual(['我的套餐', '电子档消耗明细', '发票中心', '重置密码', '用户协议', '隐私政策'])
    })

    it('shows 0 reports when the record has no count', async () => {
      // reportCount turns a blank count into 0 before adding the unit, so the band never prints
      // "undefined份".
      const { wrapper } = await openMine({ record: { ...user, packageNumber: undefined } })
      expect(wrapper.find('[data-test="count"]').text()).toBe('0份')
    })

    it('shows the rejection reason with its chip for a rejected company', async () => {
      const { wrapper } = await openMine({ record: { ...user, orgShStatus: 2, orgShRemark: '公章不清晰' } })
      expect(wrapper.find('[data-test="review"]').text()).toBe('审核拒绝')
      expect(wrapper.find('[data-test="reject"]').text()).toContain('拒绝原因：公章不清晰')
      expect(wrapper.find('[data-test="reject"]').text()).toContain('重新编辑')
    })

    // The two taps differ once the review is over. For code 2, companyAction opens the form with
    // id '7' so the company can be edited, while purchaseAction gives only the rejection toast.
    // For code 0 both return the same pending toast.
    it.each([
      ['approved', 1, 'company', { kind: 'open', route: 'pages/common/mendian/companyDetail', query: { id: '7' } }, []],
      ['approved', 1, 'band', { kind: 'open', route: 'pages/common/vip/vipBuy', query: {} }, []],
      ['rejected', 2, 'company', { kind: 'open', route: 'pages/common/mendian/companyAdd', query: { id: '7' } }, []],
      ['rejected', 2, 'band', undefined, ['您添加的清洗公司被审核拒绝']],
      ['pending', 0, 'company', undefined, ['您添加的清洗公司正在审核中，请耐心等待']],
      ['pending', 0, 'band', undefined, ['您添加的清洗公司正在审核中，请耐心等待']],
    ])('a %s company: the %s tap', async (_name, orgShStatus, target, move, toasts) => {
      const { ui, nav, wrapper } = await openMine({ record: { ...user, orgShStatus } })
      await tap(wrapper, `[data-test="${target}"]`)
      expect(nav.lastMove()).toEqual(move)
      expect(ui.toastTexts()).toEqual(toasts)
    })

    it.each(['company', 'band'])('without a company the %s tap offers to add one, and "添加" opens the empty form', async (target) => {
      // With a blank orgId both action functions return askAddCompany before they look at the
      // review state.
      const { ui, nav, wrapper } = await openMine({ record: { ...user, orgId: null, orgShStatus: null } })
      await tap(wrapper, `[data-test="${target}"]`)
      expect(ui.modals[0]?.options).toMatchObject({ title: '提示', content: '请先添加清洗公司', cancelText: '稍后再说', confirmText: '添加' })
      // The form opens only after the modal is confirmed, and its query is empty because there is
      // no company id to pass.
      ui.answerModal({ confirm: true })
      await later()
      expect(nav.lastMove()).toEqual({ kind: 'open', route: 'pages/common/mendian/companyAdd', query: {} })
    })

    it('opens the profile from "设置"', async () => {
      const { nav, wrapper } = await openMine()
      await tap(wrapper, '[data-test="settings"]')
      expect(nav.lastMove()).toMatchObject({ kind: 'open', route: 'pages/common/mineInfo' })
    })

    it('reloads on "refreshUser" and keeps the last record when a reload fails', async () => {
      const { service, wrapper } = await openMine()
      // Swapped in after the first load, so there is a record to keep; the count of 2 confirms
      // that the reload was tried and failed.
      service.answer('app/getInfo', () => ({ code: '500', msg: '服务繁忙' }))
      emit('refreshUser')
      await later(30)
      expect(service.callsTo('app/getInfo')).toHaveLength(2)
      expect(wrapper.find('[data-test="name"]').text()).toBe('王洁')
    })

    it('as a page of its own reloads each time it comes back to the top', async () => {
      const { service, wrapper } = await openMine()
      await setScreenShown(wrapper, false)
      await setScreenShown(wrapper, true)
      await later(30)
      // One request from mounting and one from the return; hiding the screen adds none.
      expect(service.callsTo('app/getInfo')).toHaveLength(2)
    })

    it('turns to the signed-out layout without a request after a sign-out', async () => {
      const { service, wrapper } = await openMine()
      // Clearing storage removes the token, and the event makes the screen notice. The request
      // count staying at 1 shows that no reload is sent without a token.
      clearStorage()
      emit('refreshLogin')
      await later(30)
      expect(service.callsTo('app/getInfo')).toHaveLength(1)
      expect(wrapper.find('[data-test="signed-out"]').exists()).toBe(true)
    })

    it('shows nothing of the last account to the next one while its record is on its way', async () => {
      const { service, ui, wrapper } = await openMine()
      clearStorage()
      emit('refreshLogin')
      await later(30)
      // Holding the reply opens the gap between the new sign-in and the new record, which is where
      // data of the previous account could still appear.
      const next = heldReply()
      service.answer('app/getInfo', () => next.reply)
      saveToken('other-token')
      emit('refreshLogin')
      await later(30)
      expect(wrapper.find('[data-test="name"]').text()).toBe('')
      await tap(wrapper, '[data-test="company"]')
      // The previous user had a company, so an old record would open its detail page; the prompt
      // to add one shows that the company id is gone too.
      expect(ui.modals.at(-1)?.options.content).toBe('请先添加清洗公司')
      next.release(ok({ ...user, userName: '李师傅', orgId: null, orgShStatus: null }))
      await later(30)
      expect(wrapper.find('[data-test="name"]').text()).toBe('李师傅')
    })
  })

  describe('company app, signed out', () => {
    it('asks nothing of the service and shows the seven rows without destinations', async () => {
      const { service, wrapper } = await openMine({ signedIn: false })
      // Looks at calls to any endpoint, not just the user record.
      expect(service.calls).toHaveLength(0)
      expect(wrapper.text()).toContain('我的清洗公司')
      expect(wrapper.text()).toContain('请先登录')
      expect(wrapper.find('[data-test="review"]').exists()).toBe(false)
      // A row with a url would lead somewhere by itself; without one, the tap is left to the
      // sign-in prompt tested next.
      expect(wrapper.findAllComponents(ZRowview).every((row) => !(row.vm.$props as { url?: string }).url)).toBe(true)
    })

    it('shows the sign-in prompt for a row tap', async () => {
      const { ui, nav, wrapper } = await openMine({ signedIn: false })
      await wrapper.findAllComponents(ZRowview)[0]?.trigger('click')
      await later()
      expect(ui.modals.map((m) => m.options.title)).toEqual(['登录提示'])
      expect(nav.moves).toEqual([])
    })

    it.each(['login', 'band'])('opens the sign-in page straight from %s', async (target) => {
      const { ui, nav, wrapper } = await openMine({ signedIn: false })
      await tap(wrapper, `[data-test="${target}"]`)
      // These two targets skip the question that the rows ask and go directly to the sign-in page.
      expect(ui.modals).toHaveLength(0)
      expect(nav.lastMove()).toMatchObject({ kind: 'open', route: 'pages/app/login/login' })
    })
  })

  describe('WeChat variant', () => {
    it('shows the phone for a nameless user, no report band, and its three rows', async () => {
      // Set before mounting, because the variant decides which endpoint is asked and which rows
      // appear.
      useSettings({ isApp: false })
      const { service, wrapper } = await openMine({ record: { ...user, userName: '' } })
      expect(service.callsTo('wxApi/user/info')).toHaveLength(1)
      // An empty userName counts as missing, so the phone takes its place.
      expect(wrapper.find('[data-test="name"]').text()).toBe('13905710002')
      expect(wrapper.find('[data-test="band"]').exists()).toBe(false)
      expect(rowTitles(wrapper)).toEqual(['分享门店', '用户协议', '隐私政策'])
    })

    it('signed out offers the WeChat sign-in and the two legal rows', async () => {
      useSettings({ isApp: false })
      const { nav, wrapper } = await openMine({ signedIn: false })
      // The row for sharing a shop, present for a signed-in user, is gone here.
      expect(rowTitles(wrapper)).toEqual(['用户协议', '隐私政策'])
      await tap(wrapper, '[data-test="login"]')
      // The WeChat variant has a sign-in page of its own, separate from the one the company app
      // opens.
      expect(nav.lastMove()).toMatchObject({ kind: 'open', route: 'pages/miniProgram/login/login' })
    })
  })
})
