import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

/** An empty stand-in for every screen the settings screen leads to. */
export const blankScreen = defineComponent({ render: () => h('div') })

/** The routes the settings screen leaves for, each an empty screen. */
export function createSettingsRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/settings', name: 'Settings', component: blankScreen },
      { path: '/login', name: 'Login', component: blankScreen },
      { path: '/my', component: blankScreen },
    ],
  })
}
