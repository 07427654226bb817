/** App-wide chrome state that screens may change: the tab bar can be hidden (update dialog). */
import { reactive } from 'vue'

export const shell = reactive({ tabBarVisible: true })

export function hideTabBar(): void {
  shell.tabBarVisible = false
}

export function showTabBar(): void {
  shell.tabBarVisible = true
}
