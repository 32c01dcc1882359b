/*
 * Types for a CommonJS helper that starts, stops and builds the server for other scripts. A caller
 * runs buildIfStale before starting the command, as scripts/start.mjs does.
 */
import type { ChildProcess } from 'node:child_process';
import type { Writable } from 'node:stream';

export const ROOT: string;
export const SERVER_MAIN: string;
export const ADMIN_MAIN: string;
export const WEB_DIR: string;
export const SERVER_NODE_FLAGS: string[];
/**
 * scripts/start.mjs spreads these before process.env, so a variable the caller has set wins over
 * the one here.
 */
export const SERVER_ENV: Record<string, string>;
export function stale(output: string, sources: string[]): boolean;
export function buildIfStale(options?: { webApp?: boolean }): void;
/**
 * The program comes first and its arguments follow; scripts/start.mjs splits the array that way
 * for spawn.
 */
export function serverCommand(): string[];

export interface ServerProcess {
  /** The address the server printed. */
  printedUrl: string;
  /** The same on 127.0.0.1. */
  url: string;
  pid: number;
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export function startServer(options?: {
  env?: Record<string, string>;
  command?: readonly string[];
  stderr?: 'pipe' | 'ignore' | Writable;
}): Promise<ServerProcess>;
export function stopProcess(child: ChildProcess, signal?: NodeJS.Signals, limitMs?: number): Promise<void>;
export function runAdmin(
  args: string[],
  env?: Record<string, string>,
  input?: string,
): Promise<{ code: number; stdout: string; stderr: string }>;
export function chromiumPath(): string;
