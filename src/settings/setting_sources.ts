import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import { getEnvFiles, parseEnv } from '@expo/env';

import { SettingsError } from './settings_error';

/** One setting's value and where it came from. */
export interface SourcedValue {
  readonly value: string;
  /** "the environment", ".env.local", "eas.json (build profile store)", ... */
  readonly source: string;
}

export const FROM_ENVIRONMENT = 'the environment';

export interface LocateOptions {
  /** The environment as the user gave it, before any .env file was read into it. */
  readonly environment: Readonly<Record<string, string | undefined>>;
  /** An EAS build profile whose `env` in eas.json counts too, below the environment. */
  readonly easProfile?: string;
}

/**
 * The .env files Expo reads in NODE_ENV's mode (development unless set), highest priority first,
 * that exist in `root`.
 */
export function envFiles(root: string, environment: LocateOptions['environment']): string[] {
  return getEnvFiles({ mode: environment.NODE_ENV || 'development', silent: true }).filter((name) => existsSync(path.join(root, name)));
}

/** The `env` of one build profile of eas.json, following its `extends`. */
export function easProfileEnv(root: string, profile: string): Record<string, string> {
  const file = path.join(root, 'eas.json');
  if (!existsSync(file)) throw new Error(`There is no eas.json in ${root}.`);
  const profiles =
    (JSON.parse(readFileSync(file, 'utf8')) as { build?: Record<string, { env?: Record<string, string>; extends?: string }> }).build ?? {};
  const chain: Record<string, string>[] = [];
  for (let name: string | undefined = profile, depth = 0; name !== undefined && depth < 10; depth++) {
    const entry: { env?: Record<string, string>; extends?: string } | undefined = profiles[name];
    if (entry === undefined)
      throw new Error(`eas.json has no build profile ${JSON.stringify(name)} (it has ${Object.keys(profiles).join(', ') || 'none'}).`);
    chain.unshift(entry.env ?? {});
    name = entry.extends;
  }
  return Object.assign({}, ...chain) as Record<string, string>;
}

/**
 * Where each setting's value comes from, in the order Expo's loader takes them: the environment
 * first, then eas.json's profile (when asked), then the .env files (`.env.local` before `.env`).
 * A setting found nowhere is left out.
 */
export function locateSettings(root: string, names: readonly string[], options: LocateOptions): Map<string, SourcedValue> {
  const layers: { source: string; values: Readonly<Record<string, string | undefined>> }[] = [
    { source: FROM_ENVIRONMENT, values: options.environment },
  ];
  if (options.easProfile !== undefined)
    layers.push({ source: `eas.json (build profile ${options.easProfile})`, values: easProfileEnv(root, options.easProfile) });
  for (const name of envFiles(root, options.environment))
    layers.push({
      source: name,
      values: parseEnv(readFileSync(path.join(root, name), 'utf8'), { ...options.environment } as Record<string, string>),
    });
  const found = new Map<string, SourcedValue>();
  for (const name of names) {
    for (const layer of layers) {
      const value = layer.values[name];
      if (value !== undefined) {
        found.set(name, { value, source: layer.source });
        break;
      }
    }
  }
  return found;
}

/** A settings error that says where its value came from (the environment unless a file gave it). */
export function withSource(error: unknown, root: string, environment: LocateOptions['environment']): unknown {
  if (!(error instanceof SettingsError)) return error;
  const found = locateSettings(root, [error.setting], { environment }).get(error.setting);
  return found === undefined ? error : error.from(found.source);
}
