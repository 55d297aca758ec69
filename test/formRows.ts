// Driving form rows and photo grids of a mounted screen the way the user's input reaches them.
import type { VueWrapper } from '@vue/test-utils'
import ZRowview from '@/components/z-rowview/z-rowview.vue'
import ZUploadImage from '@/components/z-uploadImage/z-uploadImage.vue'
import { later } from './fakes'

/** A prop of a mounted row (the generic row component types its props loosely). */
export function rowProp(row: { vm: { $props: unknown } }, name: string): unknown {
  return (row.vm.$props as Record<string, unknown>)[name]
}

export function formRow(wrapper: VueWrapper, title: string) {
  const found = wrapper.findAllComponents(ZRowview).find((r) => rowProp(r, 'title') === title)
  if (!found) throw new Error(`no row ${title}`)
  return found
}

export async function typeRow(wrapper: VueWrapper, title: string, value: string): Promise<void> {
  formRow(wrapper, title).vm.$emit('onChangeEdit', { value })
  await later(0)
}

export async function chooseRow(wrapper: VueWrapper, title: string, entry: object): Promise<void> {
  formRow(wrapper, title).vm.$emit('onResultList', entry)
  await later(0)
}

/** Photo grid `index` (in screen order) reports its joined addresses. */
export async function setPhotos(wrapper: VueWrapper, index: number, joined: string): Promise<void> {
  wrapper.findAllComponents(ZUploadImage)[index]?.vm.$emit('onUploadFinish', joined)
  await later(0)
}

export async function tapButton(wrapper: VueWrapper, text: string): Promise<void> {
  const button = wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await later(0)
}

/** Skips the signature pad an approval opens ("跳过"). */
export async function skipSignature(wrapper: VueWrapper): Promise<void> {
  const skip = wrapper.find('[data-test="signature-skip"]')
  if (!skip.exists()) throw new Error('no signature pad open')
  await skip.trigger('click')
  await later(20)
}
