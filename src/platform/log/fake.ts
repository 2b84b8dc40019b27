/*
 * Keeps log lines in memory in call order, so a test can check afterwards what was reported.
 */
import type { Log } from './log';

export class FakeLog implements Log {
  lines: { level: 'info' | 'warn' | 'error'; message: string }[] = [];

  info(message: string): void {
    this.lines.push({ level: 'info', message });
  }
  warn(message: string): void {
    this.lines.push({ level: 'warn', message });
  }
  error(message: string): void {
    this.lines.push({ level: 'error', message });
  }

  /** Whether some line contains `fragment`. */
  has(fragment: string): boolean {
    // Matches case-sensitively at every level; an empty log gives false.
    return this.lines.some((line) => line.message.includes(fragment));
  }
}
