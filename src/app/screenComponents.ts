// The screens of this build: one async component per route, shared by every instance of that
// route on the stack. Tests put their own screens in place with `setScreenRegistry`.
import { defineAsyncComponent, type Component } from 'vue'
import { registry, type RoutePath } from './routes'

export type ScreenLoader = () => Promise<{ default: Component }>

let screens: ReadonlyMap<RoutePath, ScreenLoader> = registry
const loaded = new WeakMap<ScreenLoader, Component>()

/** Replaces the screens of the build (null: the screen files again). */
export function setScreenRegistry(next: ReadonlyMap<RoutePath, ScreenLoader> | null): void {
  screens = next ?? registry
}

export function hasScreen(route: RoutePath): boolean {
  return screens.has(route)
}

export function screenComponentOf(route: RoutePath): Component | undefined {
  const load = screens.get(route)
  if (!load) return undefined
  let component = loaded.get(load)
  if (!component) {
    component = defineAsyncComponent(() => load().then((module) => module.default))
    loaded.set(load, component)
  }
  return component
}
