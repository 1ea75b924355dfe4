/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Main backend origin, no trailing slash. Empty: the origin the app is served from. */
  readonly VITE_VELMORA_API_URL?: string
  /** Answering backend origin, no trailing slash. Empty: the origin the app is served from. */
  readonly VITE_ANSWERING_API_URL?: string
  /** Notice socket address including the namespace path. Empty: answering origin + "/sim/room-talk". */
  readonly VITE_ANSWERING_SOCKET_URL?: string
  /**
   * Sign-in providers (carrier one-click, cloud function, WeChat and QQ): "local" for the local
   * backend's development providers. Empty: none, and every sign-in way but SMS and password fails.
   */
  readonly VITE_SIGN_IN_PROVIDERS?: string
  /** "1" turns the developer log on in a production build. */
  readonly VITE_DEBUG_LOG?: string
  /**
   * Address of the face proxy that carries the face service's token and match calls; a path is on
   * the app's own origin. Empty: the main backend's face proxy (main backend + "/api/face_proxy").
   */
  readonly VITE_FACE_API_URL?: string
  /** Host of the web face-verification page; a path is on the app's own origin. */
  readonly VITE_FACE_WEB_URL?: string
  /**
   * The PDF that the fixed document screen shows; a path is on the app's own origin. Empty: the
   * main backend's library guide.
   */
  readonly VITE_FIXED_DOCUMENT_URL?: string
  /** "1" adds the screens the browser tests open (test builds only). */
  readonly VITE_TEST_SCREENS?: string
}

/** The app's version (package.json's), written in by the build. */
declare const __APP_VERSION__: string

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
