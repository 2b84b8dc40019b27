/** One declaration of each message the app and the workshop service exchange. */
export * from './ajustes';
export * from './campos';
export * from './chequeos';
export * from './clientes';
export * from './contenido';
export * from './equipos';
export * from './orden';
export * from './sesion';
