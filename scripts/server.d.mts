export const ROOT: string;

export function freePort(): Promise<number>;

export interface SpawnOptions {
  /** over process.env; HOST, PORT and DATA_DIR are set from the other options */
  env?: Record<string, string>;
  /** kept when given; otherwise a fresh temporary folder that stop() removes */
  dataDir?: string;
  /** a free one when not given */
  port?: number;
  /** after src/main.ts on the command line */
  args?: string[];
  timeoutMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  pid: number;
  dataDir: string;
  /** the last of what it printed */
  output(): string;
  stop(options?: { signal?: NodeJS.Signals }): Promise<{ code: number | null; signal: NodeJS.Signals | null } | null>;
}

export function spawnServer(options?: SpawnOptions): Promise<RunningServer>;
