/** A record's id as the service sends it: a number, or numeric text; every screen reads it. */
export type Identificador = number | string;
