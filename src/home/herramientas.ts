/** Home's tools that wait for their first use: the search's filter and the day's route. */
export { filtrar } from './filtro';
export { verRuta } from './ver_ruta';
