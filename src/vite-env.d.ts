/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_RESULT_SERVER?: string;
}
