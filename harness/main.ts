// Mounts one demo of the shared components, chosen by the hash (#frame, #images, #picker, #navbar, #city, #upload, #richtext).
import { createApp, type Component } from 'vue'
import 'vant/es/style/base.css'
import '@/styles/theme.css'
import { trackLayoutUnit } from '@/styles/layoutUnit'
import { platformConfigOf, settings } from '@/app/settings'
import { configurePlatform } from '@/platform/config'
import FrameDemo from './demos/FrameDemo.vue'
import ImagesDemo from './demos/ImagesDemo.vue'
import PickerDemo from './demos/PickerDemo.vue'
import NavbarDemo from './demos/NavbarDemo.vue'
import CityDemo from './demos/CityDemo.vue'
import UploadDemo from './demos/UploadDemo.vue'
import RichTextDemo from './demos/RichTextDemo.vue'

/**
 * Keys are the hash names without "#"; a demo added here opens under its key, while an unlisted
 * name falls back to the navbar demo.
 */
const demos: Record<string, Component> = {
  frame: FrameDemo,
  images: ImagesDemo,
  picker: PickerDemo,
  navbar: NavbarDemo,
  city: CityDemo,
  upload: UploadDemo,
  richtext: RichTextDemo,
}

// Runs before the app is created, so demo components find the platform configuration in place when
// they set up.
configurePlatform(platformConfigOf(settings))

const root = document.getElementById('app')
if (!root) throw new Error('harness page lacks #app')
/**
 * Drops the "#" and anything after "?": "#picker?multi=1" gives "picker", and no hash gives "",
 * which ends in the fallback.
 */
const name = location.hash.replace(/^#/, '').split('?')[0] ?? ''
createApp(demos[name] ?? NavbarDemo).mount(root)
trackLayoutUnit(root)
