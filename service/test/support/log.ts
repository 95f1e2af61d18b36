import { type ServiceLogger, serviceLogger } from '../../src/log/logger';

/** A logger of the service that keeps its lines in memory, for tests that read the log. */
export function captureLog(level: 'info' | 'debug' | 'trace' = 'info'): {
  logger: ServiceLogger;
  lines: string[];
  /** Every line so far, one after the other. */
  text(): string;
  /** The lines so far as the objects they are. */
  entries(): Record<string, unknown>[];
} {
  const lines: string[] = [];
  const logger = serviceLogger(level, {
    write(line: string) {
      lines.push(line.replace(/\n$/, ''));
    },
  });
  return {
    logger,
    lines,
    text: () => lines.join('\n'),
    entries: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}
