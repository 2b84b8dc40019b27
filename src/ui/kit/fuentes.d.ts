/** The kit's own files, reached past its package's exports (vite.config.ts); typed where used. */
declare module 'framework7-fuentes/*' {
  const valor: unknown;
  export default valor;
  export const getSupport: unknown;
  export const getDevice: unknown;
  export const createStore: unknown;
  export const navigate: unknown;
  export const refreshPage: unknown;
  export const back: unknown;
}
