// One async component per route, shared by every instance of that route on the stack.
import { defineAsyncComponent, type Component } from 'vue'
import { registry, type RoutePath } from './routes'

const loaded = new Map<RoutePath, Component>()

export function screenComponentOf(route: RoutePath): Component | undefined {
  const load = registry.get(route)
  if (!load) return undefined
  let component = loaded.get(route)
  if (!component) {
    component = defineAsyncComponent(() => load().then((module) => module.default))
    loaded.set(route, component)
  }
  return component
}
