// Mounts a screen the way the page host runs it: life-cycle options installed, onLoad with its query, and
// onUnload when it is closed.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component, ComponentPublicInstance } from 'vue'
import { callPageHook, installPageLifecycle, type PageHookName, type PageQuery } from '@/platform/lifecycle'

export function mountScreen(
  screen: Component,
  query: PageQuery = {},
  global: ComponentMountingOptions<Component>['global'] = {},
) {
  const wrapper = mount(screen, {
    attachTo: document.body,
    global: { ...global, plugins: [...(global.plugins ?? []), { install: installPageLifecycle }] },
  })
  const vm = wrapper.vm as ComponentPublicInstance
  callPageHook(vm, 'onLoad', query)
  // closing a screen unloads it first, as the host does
  const unmount = wrapper.unmount.bind(wrapper)
  wrapper.unmount = () => {
    callPageHook(vm, 'onUnload')
    unmount()
  }
  return wrapper
}

export function pageHook(vm: unknown, name: PageHookName, ...args: unknown[]): unknown[] {
  return callPageHook(vm as ComponentPublicInstance, name, ...args)
}
