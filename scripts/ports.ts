// Checks, before a long build, that the ports a local run needs are free on loopback.
import net from 'node:net';

export interface PortNeed {
  port: number;
  /** The variable that chooses it. */
  variable: string;
  what: string;
}

function isFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** One line per port already taken, naming the variable to set; empty when all are free. */
export async function takenPorts(needs: readonly PortNeed[], host = '127.0.0.1'): Promise<string[]> {
  const lines: string[] = [];
  for (const n of needs) {
    if (!(await isFree(n.port, host))) {
      lines.push(
        `Le port ${n.port} (${n.what}) est déjà pris : choisissez-en un autre avec ${n.variable}, par exemple ${n.variable}=${n.port + 10} npm run demo`,
      );
    }
  }
  return lines;
}

/** A port from a variable: a whole number from 1 to 65535, else the default. */
export function portFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`Port invalide : ${value}`);
  return n;
}
