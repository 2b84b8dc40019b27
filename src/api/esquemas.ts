/**
 * The records the inner screens read replies with, and the lists they come in, with the types
 * of every record as read. The build ships the schemas as plain data (the schema builder would
 * add about 18 KB gzip to the first screen); tests and the dev server use the declarations
 * themselves. What the first screen reads is in `esquemas_inicio.ts`, so that the rest stays
 * out of its chunk.
 */
import Type from 'typebox';
import type { ConservadoDe, LeidoDe } from './decode';
import type { Ivas, Orden, Plantillas } from './esquemas_inicio';
import {
  Ajustes,
  ChequeoOrden,
  Cliente,
  Domicilio,
  CambioEstado,
  EntradaCatalogo,
  Equipo,
  Foto,
  FotoGuardada,
  Grupo,
  Item,
  ItemsCambiados,
  Marca,
  Modelo,
  Nota,
  OrdenGuardada,
  Tarea,
} from './records';

export {
  Ajustes,
  CambioEstado,
  Cliente,
  Domicilio,
  Equipo,
  FotoGuardada,
  ItemsCambiados,
  Marca,
  Modelo,
  OrdenGuardada,
};

export const Notas = Type.Array(Nota);
export const Tareas = Type.Array(Tarea);
export const Items = Type.Array(Item);
export const Fotos = Type.Array(Foto);
export const ChequeosOrden = Type.Array(ChequeoOrden);
export const Catalogo = Type.Array(EntradaCatalogo);
export const Grupos = Type.Array(Grupo);

export type OrdenLeida = LeidoDe<typeof Orden>;
export type PlantillaLeida = LeidoDe<typeof Plantillas>[number];
export type IvaLeido = LeidoDe<typeof Ivas>[number];
export type TareaLeida = LeidoDe<typeof Tarea>;
export type EntradaLeida = LeidoDe<typeof EntradaCatalogo>;
// Sent back whole, or kept as chosen: held exactly as the service sent them.
export type NotaLeida = ConservadoDe<typeof Nota>;
export type ItemLeido = ConservadoDe<typeof Item>;
export type FotoLeida = ConservadoDe<typeof Foto>;
export type ChequeoLeido = ConservadoDe<typeof ChequeoOrden>;
export type OrdenGuardadaLeida = LeidoDe<typeof OrdenGuardada>;
export type ItemsCambiadosLeidos = LeidoDe<typeof ItemsCambiados>;
export type GrupoLeido = LeidoDe<typeof Grupo>;

/** A task as the screens hold it: its tick becomes true or false once tapped. */
export type TareaEnPantalla = Omit<TareaLeida, 'chequeado'> & {
  chequeado?: TareaLeida['chequeado'] | boolean;
};

/** What ticking a task reads and writes of it. */
export type MarcaTarea = Pick<TareaEnPantalla, 'id' | 'chequeado'>;

/**
 * The order as the screens hold it: its record as read (whatever the home held, until its detail arrives)
 * and each list once loaded.
 */
export type OrdenEnPantalla = Partial<OrdenLeida> & {
  items?: ItemLeido[];
  notas?: NotaLeida[];
  tareas?: TareaEnPantalla[];
  imagenes?: FotoLeida[];
  chequeos?: ChequeoLeido[];
  /** Kept as the service sends them. */
  accesorios?: unknown[];
};
