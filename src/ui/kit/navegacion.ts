/**
 * The kit router's page changes and its back, fetched the first time a page changes: home, the
 * first screen, is drawn from the page already in place. The router gets these stand-ins
 * (scripts/vite-kit-diferido.ts); once the code is in, the router's own take their place.
 */
import { lazyCode } from '../../platform/lazy';

type Metodo = (this: object, ...args: unknown[]) => unknown;

interface Navegacion {
  navigate: Metodo;
  refreshPage: Metodo;
  back: Metodo;
}

const CODIGO = lazyCode.part("the kit's page changes", async (): Promise<Navegacion> => {
  const [paginas, atras] = await Promise.all([
    import('framework7-fuentes/modules/router/navigate.js'),
    import('framework7-fuentes/modules/router/back.js'),
  ]);
  return {
    navigate: paginas.navigate as Metodo,
    refreshPage: paginas.refreshPage as Metodo,
    back: atras.back as Metodo,
  };
});

/** The router's method `nombre`: it runs once the code is in and gives the router, as the kit's. */
function diferido(nombre: keyof Navegacion): Metodo {
  return function (this: object, ...args: unknown[]) {
    CODIGO().then(
      (codigo) => {
        // Later calls go straight to the kit's own, as they would without the stand-in.
        Object.assign(Object.getPrototypeOf(this) as object, codigo);
        codigo[nombre].apply(this, args);
      },
      // Told by the rule of lazy code (a notice); the next page change fetches again.
      () => undefined,
    );
    return this;
  };
}

export const navigate = diferido('navigate');
export const refreshPage = diferido('refreshPage');
export const back = diferido('back');
