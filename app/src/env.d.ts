/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's own interface only while this file has no top-level import or export; any
 * value may be undefined.
 */
interface ImportMetaEnv {
  readonly VELOMI_SERVER_BASE?: string;
  readonly VELOMI_SOCKET_BASE?: string;
  readonly VELOMI_SITE_IMAGE_BASE?: string;
  readonly VELOMI_APP_IMAGE_BASE?: string;
}
