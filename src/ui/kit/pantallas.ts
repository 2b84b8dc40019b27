/** The kit's core styles that only the inner screens and the sign-in panel draw (navbars, toolbars, lists, buttons), md theme. */
import 'framework7-estilos:pantallas';
