/**
 * The kit's navbar, toolbar and subnavbar modules, held back from its core at build time
 * (scripts/vite-kit-diferido.ts): the first screen draws none of them.
 */
import type { Framework7Plugin } from 'framework7/types';
import Navbar from 'framework7-nucleo:navbar';
import Subnavbar from 'framework7-nucleo:subnavbar';
import Toolbar from 'framework7-nucleo:toolbar';

export const navbar: Framework7Plugin = Navbar;
export const toolbar: Framework7Plugin = Toolbar;
export const subnavbar: Framework7Plugin = Subnavbar;
