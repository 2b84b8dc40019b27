/*
 * Checks that answers read out of one checklist can be put back into another, matched by position
 * and question text, and that malformed drafts are rejected. The cases share no state, since each
 * builds its own checklists.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/replies';
import { aplicarRespuestas, esRespuestas, respuestasDe } from './borrador_chequeo';

/**
 * Returns a new object on each call, so a test can change one checklist without touching another.
 */
function chequeo(): JsonObject {
  const q = (pregunta: string, respuestas_tipo: number) => ({
    pregunta,
    respuestas_tipo,
    respuesta_valor: '',
    respuesta_texto: '',
  });
  return {
    grupos: [
      { titulo: 'Motor', preguntas: [q('Nivel de aceite', 3), q('Observaciones', 1)] },
      { titulo: 'Frenos', preguntas: [q('Pastillas', 3)] },
    ],
  };
}

describe('checklist drafts', () => {
  it('round-trips every answer, cleared ones included', () => {
    const respondido = chequeo();
    const motor = (respondido.grupos as JsonObject[])[0]!.preguntas as JsonObject[];
    motor[0]!.respuesta_valor = '2';
    motor[1]!.respuesta_texto = 'Junta <nueva>';
    const borrador = respuestasDe(respondido);
    expect(esRespuestas(JSON.parse(JSON.stringify(borrador)))).toBe(true);
    const otro = chequeo();
    // The draft holds a blank for this question, so the '3' must be overwritten; skipping blanks
    // would leave it and give a count of 2.
    ((otro.grupos as JsonObject[])[1]!.preguntas as JsonObject[])[0]!.respuesta_valor = '3';
    expect(aplicarRespuestas(otro, borrador)).toBe(3);
    expect(respuestasDe(otro)).toEqual(borrador);
  });

  it('gives an answer back only to the question it was typed for', () => {
    const borrador = respuestasDe(chequeo()).map((r) => ({ ...r, respuesta_valor: '1' }));
    const cambiado = chequeo();
    const motor = (cambiado.grupos as JsonObject[])[0]!.preguntas as JsonObject[];
    motor[0]!.pregunta = 'Nivel de refrigerante';
    // With Frenos gone and the first question renamed, only Observaciones still matches: 1 of 3
    // answers.
    (cambiado.grupos as JsonObject[]).pop();
    expect(aplicarRespuestas(cambiado, borrador)).toBe(1);
    expect(motor.map((p) => p.respuesta_valor)).toEqual(['', '1']);
  });

  // The last two rows are valid except for one field, so that field alone causes the rejection.
  it.each([
    { caso: 'not a list', valor: { grupo: 0 } },
    {
      caso: 'a place that is not a whole number',
      valor: [{ grupo: 0.5, pregunta: 0, texto: '', respuesta_valor: '', respuesta_texto: '' }],
    },
    {
      caso: 'an answer that is not text',
      valor: [{ grupo: 0, pregunta: 0, texto: '', respuesta_valor: 2, respuesta_texto: '' }],
    },
  ])('$caso is no draft', ({ valor }) => expect(esRespuestas(valor)).toBe(false));
});
