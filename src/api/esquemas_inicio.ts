/** The records the first screen reads replies with; shipped as data like `esquemas.ts`. */
import Type from 'typebox';
import { Iva, Orden, Plantilla } from './records';

export { Orden };

export const Ordenes = Type.Array(Orden);
export const Plantillas = Type.Array(Plantilla);
export const Ivas = Type.Array(Iva);
