/**
 * Reads a reply against the record it declares, as leniently as the service has always been
 * read: numeric text counts as its number and numbers as their text, a text field that is
 * missing or unreadable is '', and any other field that cannot be read is left out, as if it had
 * not been sent. Only a reply of the wrong shape (a list that is not one, a record that is not
 * an object, a list holding something else than its records) does not decode. Fields the record
 * does not declare are kept out.
 *
 * The schemas are walked as plain JSON Schema: the page allows no code made at run time, so no
 * compiled validator.
 */
import type { Static, TSchema } from 'typebox';
import type { Decoded, JsonObject } from './replies';

/** The part of JSON Schema the records use. */
interface Esquema {
  type?: string;
  const?: unknown;
  anyOf?: readonly Esquema[];
  properties?: Readonly<Record<string, Esquema>>;
  required?: readonly string[];
  items?: Esquema;
  pattern?: string;
  maxLength?: number;
}

type Opcionales<T> = {
  [K in keyof T]-?: undefined extends T[K] ? K : string extends T[K] ? never : K;
}[keyof T];

/**
 * What a reply of record `T` reads as: a text field that accepts any text is always there; any
 * other field may be missing.
 */
export type Leido<T> = T extends readonly (infer U)[]
  ? Leido<U>[]
  : T extends object
    ? { [K in Exclude<keyof T, Opcionales<T>>]: Leido<T[K]> } & {
        [K in Opcionales<T>]?: Leido<Exclude<T[K], undefined>>;
      }
    : T;

/** What a reply read against schema `S` gives. */
export type LeidoDe<S extends TSchema> = Leido<Static<S>>;

const NO = Symbol('does not fit');

function numero(valor: unknown): number | typeof NO {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : NO;
  if (typeof valor === 'string' && valor.trim() !== '') {
    const n = Number(valor);
    if (Number.isFinite(n)) return n;
  }
  return NO;
}

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function textoAdmitido(esquema: Esquema, valor: string): boolean {
  if (esquema.maxLength !== undefined && valor.length > esquema.maxLength) return false;
  return esquema.pattern === undefined || new RegExp(esquema.pattern, 'u').test(valor);
}

/** Whether `valor` is exactly what the schema says. */
function estricto(esquema: Esquema, valor: unknown): boolean {
  if ('const' in esquema) return valor === esquema.const;
  if (esquema.anyOf) return esquema.anyOf.some((e) => estricto(e, valor));
  switch (esquema.type) {
    case 'string':
      return typeof valor === 'string' && textoAdmitido(esquema, valor);
    case 'number':
    case 'integer':
      return typeof valor === 'number' && Number.isFinite(valor);
    case 'boolean':
      return typeof valor === 'boolean';
    case 'null':
      return valor === null;
    default:
      return false;
  }
}

/** One value read against its schema, in one pass; NO when it cannot be read. */
function leer(esquema: Esquema, valor: unknown): unknown {
  switch (esquema.type) {
    case 'object':
      return esObjeto(valor) ? leerObjeto(esquema, valor) : NO;
    case 'array':
      return Array.isArray(valor) ? leerLista(esquema, valor) : NO;
    default:
  }
  if (esquema.anyOf) {
    // Exactly as sent where an alternative takes it: text that is allowed stays text.
    if (esquema.anyOf.some((e) => e.type !== 'object' && e.type !== 'array' && estricto(e, valor)))
      return valor;
    for (const alternativa of esquema.anyOf) {
      const leido = leer(alternativa, valor);
      if (leido !== NO) return leido;
    }
    return NO;
  }
  if ('const' in esquema) {
    if (valor === esquema.const) return valor;
    const a = numero(valor);
    const b = numero(esquema.const);
    return a !== NO && a === b ? esquema.const : NO;
  }
  switch (esquema.type) {
    case 'string':
      if (esquema.pattern !== undefined || esquema.maxLength !== undefined) {
        // Text of a given form (numeric text among other alternatives): nothing else reads as it.
        return typeof valor === 'string' && textoAdmitido(esquema, valor) ? valor : NO;
      }
      if (typeof valor === 'string') return valor;
      return typeof valor === 'number' && Number.isFinite(valor) ? String(valor) : '';
    case 'number':
    case 'integer':
      return numero(valor);
    case 'boolean': {
      if (typeof valor === 'boolean') return valor;
      const n = numero(valor);
      return n === NO ? NO : n !== 0;
    }
    case 'null':
      return valor === null || valor === undefined ? null : NO;
    default:
      return NO;
  }
}

function leerObjeto(esquema: Esquema, valor: Record<string, unknown>): unknown {
  const salida: Record<string, unknown> = {};
  const requeridos = esquema.required ?? [];
  for (const [nombre, campo] of Object.entries(esquema.properties ?? {})) {
    const enviado = valor[nombre];
    if (enviado === undefined && !requeridos.includes(nombre)) continue;
    const leido = leer(campo, enviado);
    if (leido !== NO) salida[nombre] = leido;
  }
  return salida;
}

function leerLista(esquema: Esquema, valor: readonly unknown[]): unknown {
  if (!esquema.items) return NO;
  const salida: unknown[] = new Array<unknown>(valor.length);
  for (let i = 0; i < valor.length; i++) {
    const leido = leer(esquema.items, valor[i]);
    if (leido === NO) return NO;
    salida[i] = leido;
  }
  return salida;
}

/**
 * A declared field as a record kept as sent holds it: numbers may come as numeric text and text
 * as numbers, and any field as null.
 */
type Enviado<T> = EnviadoNoNulo<T> | null;
type EnviadoNoNulo<T> = T extends readonly (infer U)[]
  ? Conservado<U>[]
  : T extends object
    ? Conservado<T>
    : T extends number
      ? number | string
      : T extends string
        ? string | number
        : T;

/** A record `T` kept exactly as the service sent it: any declared field may be missing. */
export type Conservado<T> = { [K in keyof T]?: Enviado<Exclude<T[K], undefined>> } & JsonObject;

/** What a reply kept as sent against schema `S` gives. */
export type ConservadoDe<S extends TSchema> =
  Static<S> extends readonly (infer U)[] ? Conservado<U>[] : Conservado<Static<S>>;

/** Whether `valor` reads as the schema says, with no field of it lost or made up. */
function encaja(esquema: Esquema, valor: unknown): boolean {
  switch (esquema.type) {
    case 'object':
      return (
        esObjeto(valor) &&
        Object.entries(esquema.properties ?? {}).every(
          // A field sent as null is kept as null, as one not sent is kept absent.
          ([nombre, campo]) =>
            valor[nombre] === undefined || valor[nombre] === null || encaja(campo, valor[nombre]),
        )
      );
    case 'array':
      return (
        Array.isArray(valor) && !!esquema.items && valor.every((v) => encaja(esquema.items!, v))
      );
    case 'string':
      if (typeof valor === 'string') return textoAdmitido(esquema, valor);
      return typeof valor === 'number' && Number.isFinite(valor) && !esquema.pattern;
    case 'null':
      return valor === null;
    default:
  }
  if (esquema.anyOf) return esquema.anyOf.some((e) => encaja(e, valor));
  return leer(esquema, valor) !== NO;
}

const NO_ES: Decoded<never> = {
  ok: false,
  failure: { kind: 'decode', message: 'the reply is not the record expected' },
};

/** How a reply is read: as a list of the records, and with the service's own object beside. */
export interface ComoLeer {
  lista?: boolean;
  original?: boolean;
}

/** A reply read once: the typed record, and the object the service sent, for posting it back. */
export interface ConOriginal<T, C> {
  registro: T;
  /** Exactly as sent (every field, in its order, each value as it came): opaque to the screens. */
  original: C;
}

type Registro<S extends TSchema, C extends ComoLeer> = C['lista'] extends true
  ? LeidoDe<S>[]
  : LeidoDe<S>;
type Original<S extends TSchema, C extends ComoLeer> = C['lista'] extends true
  ? ConservadoDe<S>[]
  : ConservadoDe<S>;

/** What reading a reply of record `S` the way `C` says gives. */
export type Lectura<S extends TSchema, C extends ComoLeer = object> = C['original'] extends true
  ? ConOriginal<Registro<S, C>, Original<S, C>>
  : Registro<S, C>;

/**
 * The one reply reader: `valor` (a decoded JSON value) as record `esquema`, or a list of them.
 * A reply of another shape does not decode. Where the original is asked for, the reply must also
 * read with no declared field lost or made up, since the service gets it back as it gave it.
 */
export function leerRespuesta<S extends TSchema, const C extends ComoLeer = object>(
  esquema: S,
  valor: unknown,
  como?: C,
): Decoded<Lectura<S, C>> {
  const forma = (como?.lista ? { type: 'array', items: esquema } : esquema) as Esquema;
  const registro = leer(forma, valor);
  if (registro === NO) return NO_ES;
  if (!como?.original) return { ok: true, value: registro as Lectura<S, C> };
  if (!encaja(forma, valor)) return NO_ES;
  return { ok: true, value: { registro, original: valor } as Lectura<S, C> };
}
