/**
 * The stand-in's one door into the app's code: the messages both sides exchange, the status codes
 * and the form encoding. Both build on these same declarations, so a field cannot drift between
 * them; nothing else of the app is the stand-in's business (the linter holds the door).
 */
export * from '../src/api/records';
export { estados } from '../src/api/codigos';
export { decimalText, encodeForm, type FormRecord, type FormValue } from '../src/api/form';
