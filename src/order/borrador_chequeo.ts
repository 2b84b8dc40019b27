/** A checklist's draft: its answers, by the place and text of each question. */
import type { JsonObject } from '../api/replies';
import { registros, texto } from './comun';

export interface RespuestaBorrador {
  grupo: number;
  pregunta: number;
  /** The question's text: an answer is given back only to the question it was typed for. */
  texto: string;
  respuesta_valor: string;
  respuesta_texto: string;
}

function esRespuesta(valor: unknown): valor is RespuestaBorrador {
  if (typeof valor !== 'object' || valor === null) return false;
  const r = valor as Partial<Record<keyof RespuestaBorrador, unknown>>;
  return (
    Number.isInteger(r.grupo) &&
    Number.isInteger(r.pregunta) &&
    typeof r.texto === 'string' &&
    typeof r.respuesta_valor === 'string' &&
    typeof r.respuesta_texto === 'string'
  );
}

export function esRespuestas(valor: unknown): valor is RespuestaBorrador[] {
  return Array.isArray(valor) && valor.every(esRespuesta);
}

/** Every question's answer, blank ones included, so that a cleared answer comes back cleared. */
export function respuestasDe(chequeo: JsonObject): RespuestaBorrador[] {
  const respuestas: RespuestaBorrador[] = [];
  registros(chequeo.grupos).forEach((grupo, g) => {
    registros(grupo.preguntas).forEach((p, q) => {
      respuestas.push({
        grupo: g,
        pregunta: q,
        texto: texto(p.pregunta),
        respuesta_valor: texto(p.respuesta_valor),
        respuesta_texto: texto(p.respuesta_texto),
      });
    });
  });
  return respuestas;
}

/**
 * Puts the draft's answers back into `chequeo`'s questions, each where the same question still
 * stands; the others are left as they are. Gives how many were put back.
 */
export function aplicarRespuestas(chequeo: JsonObject, respuestas: RespuestaBorrador[]): number {
  const grupos = registros(chequeo.grupos);
  let puestas = 0;
  for (const r of respuestas) {
    const pregunta = registros(grupos[r.grupo]?.preguntas)[r.pregunta];
    if (!pregunta || texto(pregunta.pregunta) !== r.texto) continue;
    pregunta.respuesta_valor = r.respuesta_valor;
    pregunta.respuesta_texto = r.respuesta_texto;
    puestas++;
  }
  return puestas;
}
