/** The organisation's settings as the field-service module sends them, and its VAT rates. */
import Type, { type Static } from 'typebox';
import { Flag } from './campos';

export const Ajustes = Type.Object({
  configuracion_taller: Type.Object({
    nueva_orden: Flag,
    tareas: Flag,
    productos_servicios: Flag,
    fotos: Flag,
    chequeos: Flag,
  }),
  lang: Type.Object({
    documento: Type.String(),
    equipo_serie: Type.String(),
    equipo_tipo: Type.String(),
    impuesto: Type.String(),
  }),
  moneda: Type.Object({ moneda_simbolo: Type.String() }),
  /** The organisation's image storage is configured. */
  amazon: Type.Boolean(),
});
export type Ajustes = Static<typeof Ajustes>;

export const Iva = Type.Object({ valor: Type.Number() });
export type Iva = Static<typeof Iva>;
