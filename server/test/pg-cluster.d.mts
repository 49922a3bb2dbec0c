export interface Cluster {
  url: string;
  port: number;
  dir: string;
  halt(): void;
  resume(): void;
  stop(): void;
}
export function findPgBin(): string | undefined;
export function startCluster(options?: { maxConnections?: number }): Promise<Cluster | undefined>;
