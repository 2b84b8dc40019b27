/** The first screen's kit styles in the iOS theme (scripts/vite-estilos-kit.ts). */
import 'framework7-estilos:inicio-ios';
