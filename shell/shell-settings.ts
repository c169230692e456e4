/**
 * Addresses of the maker that the shell's screens link to. A release build sets them through Vite's env
 * (VITE_MAKER_SITE, VITE_SUPPORT_EMAIL); the defaults are the maker's public ones.
 */
import { readEnv, type Env } from '../core/settings';

export interface ShellSettings {
  /** The maker's web site, without a trailing "/": the teachers page lives under it. */
  maker_site: string;
  /** The support mail address the tutorial's problem line links to. */
  support_email: string;
}


export function buildShellSettings(env: Env = readEnv()): ShellSettings {
  const text = (key: string, fallback: string): string => {
    const value = env[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  return {
    maker_site: text('VITE_MAKER_SITE', 'https://www.quenlow.net').replace(/\/+$/, ''),
    support_email: text('VITE_SUPPORT_EMAIL', 'support@quenlow.net'),
  };
}

let current: ShellSettings | null = null;

export function shellSettings(): ShellSettings {
  if (!current) current = buildShellSettings();
  return current;
}
