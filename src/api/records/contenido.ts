/** What an order holds: notes, tasks, items (and the catalogue they come from), photos, accessories. */
import Type, { type Static } from 'typebox';
import { Bandera, Decimal, Flag, Id, IdNuevo, Texto } from './campos';

export const Nota = Type.Object({
  id: Type.Integer(),
  orden_id: Type.Integer(),
  nota: Type.String(),
  /** 1 public, 0 private. */
  visualizacion: Flag,
});
export type Nota = Static<typeof Nota>;

export const Tarea = Type.Object({ id: Type.Integer(), nombre: Type.String(), chequeado: Flag });
export type Tarea = Static<typeof Tarea>;

export const Item = Type.Object({
  id: Type.Integer(),
  orden_id: Type.Integer(),
  producto_id: Type.Integer(),
  servicio_id: Type.Integer(),
  adicional_id: Type.Integer(),
  adicional_tipo: Type.Union([Type.Literal(1), Type.Literal(2)]),
  nombre: Type.String(),
  descripcion: Type.String(),
  iva: Type.Number(),
  /** Unit price, tax included. */
  importe: Type.Number(),
  cantidad: Type.Number(),
});
export type Item = Static<typeof Item>;

export const Foto = Type.Object({
  id: Type.Integer(),
  orden_id: Type.Integer(),
  nombre: Type.String(),
  url: Type.String(),
});
export type Foto = Static<typeof Foto>;

export const Accesorio = Type.Object({
  id: Type.Integer(),
  orden_id: Type.Integer(),
  descripcion: Type.String(),
});
export type Accesorio = Static<typeof Accesorio>;

/** A catalogue entry as the search sends it. */
export const EntradaCatalogo = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  descripcion: Type.String(),
  /** Sale price, tax included. */
  venta: Type.Number(),
});
export type EntradaCatalogo = Static<typeof EntradaCatalogo>;

export const MAX_NOTA = 5000;
export const MAX_BUSQUEDA = 200;
export const MAX_DESCRIPCION_ADICIONAL = 500;

/** `modificar_tarea_orden`: a task ticked or unticked. */
export const TareaForm = Type.Object({ id: Id, chequeado: Bandera });
export type TareaForm = Static<typeof TareaForm>;

export const TareaCambiada = Type.Object({
  id: Type.Integer(),
  chequeado: Flag,
  progreso_tareas: Type.Integer(),
});

/** Only spaces is still a note; nothing at all is not. */
const TextoNota = Type.String({ minLength: 1, maxLength: MAX_NOTA });

export const NuevaNotaForm = Type.Object({
  id: Type.Optional(IdNuevo),
  orden_id: Id,
  nota: TextoNota,
  visualizacion: Bandera,
});
export type NuevaNotaForm = Static<typeof NuevaNotaForm>;

/** A sent `orden_id` names the note's order; what else it holds is checked against that. */
export const NotaForm = Type.Object({
  id: Id,
  orden_id: Type.Optional(Type.Unknown()),
  nota: TextoNota,
  visualizacion: Bandera,
});
export type NotaForm = Static<typeof NotaForm>;

export const BorrarNotaForm = Type.Object({ id: Id, orden_id: Type.Optional(Type.Unknown()) });
export type BorrarNotaForm = Static<typeof BorrarNotaForm>;

export const NotasCambiadas = Type.Object({ id: Type.Integer(), notas: Type.Array(Nota) });

/** `obtener_productos/`, `obtener_servicios/`: no body is a search for everything. */
export const BusquedaForm = Type.Union([
  Type.Object({ busqueda: Type.Optional(Texto(MAX_BUSQUEDA)), limit: Type.Optional(Id) }),
  Type.Null(),
]);
export type BusquedaForm = Static<typeof BusquedaForm>;

/** A new entry (id 0, modo "nuevo") or a stored item being edited (its id, modo "edicion"). */
const EdicionItem = Type.Object({ id: Id, modo: Type.Literal('edicion') });
const Modo = Type.Union([Type.Object({ id: IdNuevo, modo: Type.Literal('nuevo') }), EdicionItem]);

const ItemCantidad = Type.Object({ orden_id: Id, cantidad: Decimal });

/** `agregar_producto/`: a new item names its catalogue entry. */
export const ProductoForm = Type.Intersect([
  Type.Union([
    Type.Object({ id: IdNuevo, modo: Type.Literal('nuevo'), producto_id: Id }),
    EdicionItem,
  ]),
  ItemCantidad,
]);
export type ProductoForm = Static<typeof ProductoForm>;

/** `agregar_servicio/`: a new item names its catalogue entry. */
export const ServicioForm = Type.Intersect([
  Type.Union([
    Type.Object({ id: IdNuevo, modo: Type.Literal('nuevo'), servicio_id: Id }),
    EdicionItem,
  ]),
  ItemCantidad,
]);
export type ServicioForm = Static<typeof ServicioForm>;

/** `agregar_adicional/`: `importe` without tax; the service stores it with tax. */
export const AdicionalForm = Type.Intersect([
  Modo,
  Type.Object({
    orden_id: Id,
    descripcion: Type.String({ maxLength: MAX_DESCRIPCION_ADICIONAL, pattern: '\\S' }),
    adicional_tipo: Type.Union([Type.Literal('1'), Type.Literal('2')]),
    iva: Decimal,
    importe: Decimal,
    cantidad: Decimal,
  }),
]);
export type AdicionalForm = Static<typeof AdicionalForm>;

/** `eliminar_producto_servicio/`: `sucursal_id` must name the order's branch, if it has one. */
export const BorrarItemForm = Type.Object({
  orden_id: Id,
  id: Id,
  sucursal_id: Type.Optional(Type.Unknown()),
});
export type BorrarItemForm = Static<typeof BorrarItemForm>;

export const DescuentoForm = Type.Object({ orden_id: Id, descuento_gral: Decimal });
export type DescuentoForm = Static<typeof DescuentoForm>;

export const ItemsCambiados = Type.Object({
  productos: Type.Array(Item),
  subtotal: Type.Number(),
  descuento: Type.Optional(Type.Number()),
});

/** `alta_imagen_orden/` answers the stored photo. */
export const FotoGuardada = Type.Object({
  id: Type.Integer(),
  orden_id: Type.Integer(),
  url: Type.String(),
});

export const FotoBorrada = Type.Object({ id: Type.Integer(), orden_id: Type.Integer() });

export const BorrarFotoForm = Type.Object({ id: Id, orden_id: Type.Optional(Type.Unknown()) });
export type BorrarFotoForm = Static<typeof BorrarFotoForm>;
