/*
 * Sends each log line unchanged to the console method of its level.
 */
import type { Log } from './log';

export class ConsoleLog implements Log {
  info(message: string): void {
    console.info(message);
  }
  warn(message: string): void {
    console.warn(message);
  }
  error(message: string): void {
    console.error(message);
  }
}
