/** The kit's core styles that only the inner screens and the sign-in panel draw, iOS theme. */
import 'framework7-estilos:pantallas-ios';
