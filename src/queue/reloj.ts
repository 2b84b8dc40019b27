/** Time for the queue: the instant a change is made, and the waits between tries. */
export interface Reloj {
  ahora(): number;
  /** Runs `accion` after `ms`; the function given back cancels it. */
  despues(ms: number, accion: () => void): () => void;
}

export const relojDelSistema: Reloj = {
  ahora: () => Date.now(),
  despues: (ms, accion) => {
    const t = setTimeout(accion, ms);
    return () => clearTimeout(t);
  },
};
