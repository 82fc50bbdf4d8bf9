/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The School server's base address; empty means the origin the app is served from. */
  readonly VITE_SCHOOL_SERVER_URL?: string;
  /** The online-meeting link that every online class opens. */
  readonly VITE_ONLINE_CLASS_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
