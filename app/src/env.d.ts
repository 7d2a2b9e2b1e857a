/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Side-effect module: turns mouse events into touch events on desktop browsers.
declare module '@vant/touch-emulator';
