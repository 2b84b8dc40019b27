/** The kit's core modules held back from the first screen (scripts/vite-kit-diferido.ts). */
declare module 'framework7-nucleo:*' {
  import type { Framework7Plugin } from 'framework7/types';

  const module: Framework7Plugin;
  export default module;
}
