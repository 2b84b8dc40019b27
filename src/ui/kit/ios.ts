/** The first screen's kit rules of the iOS theme alone (scripts/vite-estilos-kit.ts). */
import 'framework7-estilos:ios';
