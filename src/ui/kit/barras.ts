/**
 * The kit's navbar, toolbar and subnavbar modules, left out of its core (nucleo.ts): the first
 * screen draws none of them.
 */
import type { Framework7Plugin } from 'framework7/types';
import Navbar from 'framework7-fuentes/components/navbar/navbar.js';
import Subnavbar from 'framework7-fuentes/components/subnavbar/subnavbar.js';
import Toolbar from 'framework7-fuentes/components/toolbar/toolbar.js';

export const navbar = Navbar as Framework7Plugin;
export const toolbar = Toolbar as Framework7Plugin;
export const subnavbar = Subnavbar as Framework7Plugin;
