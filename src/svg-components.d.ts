/** `picture.svg?component` (vite.config.ts): the drawing as a Vue component. */
declare module '*.svg?component' {
  import type { Component } from 'vue'
  const component: Component
  export default component
}
