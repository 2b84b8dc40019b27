/**
 * Types the layer list of capas.js, read-only at both levels.
 */
export declare const LAYERS: readonly (readonly string[])[];
