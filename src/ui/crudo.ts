/**
 * Keeps an object out of the screens' reactivity: map service objects break when proxied. View-
 * models call this instead of importing Vue.
 */
import { markRaw } from 'vue';

export function crudo<T extends object>(value: T): T {
  return markRaw(value);
}
