/**
 * npm test, first step: the browser tests need chromium and a CJK font. Where one is missing this installs it
 * (as root, with apt-get), otherwise it says exactly what to install and stops.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const PACKAGES = { chromium: 'chromium', font: 'fonts-noto-cjk' } as const;

function onPath(name: string): string | undefined {
  try {
    const p = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return p && existsSync(p) ? p : undefined;
  } catch {
    return undefined;
  }
}

function hasChromium(): boolean {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set);
  return ['chromium', 'chromium-browser', 'google-chrome'].some((n) => onPath(n));
}

function hasCjkFont(): boolean {
  if (!onPath('fc-list')) return false;
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

function missingPackages(): string[] {
  const missing: string[] = [];
  if (!hasChromium()) missing.push(PACKAGES.chromium);
  if (!hasCjkFont()) missing.push(PACKAGES.font);
  return missing;
}

export interface SetupDeps {
  missing: () => string[];
  isRoot: boolean;
  hasAptGet: boolean;
  /** Runs apt-get with these arguments; true when it succeeded. */
  aptGet: (args: string[]) => boolean;
  log: (line: string) => void;
}

/** Installs what is missing where it can; gives the message to show when something is still missing, else ''. */
export function ensureTestTools(d: SetupDeps): string {
  let missing = d.missing();
  if (missing.length === 0) return '';
  if (d.isRoot && d.hasAptGet) {
    d.log(`Installing what the browser tests need: ${missing.join(' ')}`);
    if (d.aptGet(['update', '-qq']) && d.aptGet(['install', '-y', '-qq', ...missing])) missing = d.missing();
    if (missing.length === 0) return '';
  }
  return [
    `The browser tests need ${missing.join(' and ')}, which this machine lacks. Install, then run npm test again:`,
    `  sudo apt-get install ${missing.join(' ')}`,
    ...(missing.includes(PACKAGES.chromium)
      ? [process.env.CHROMIUM_PATH
        ? `(CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, where there is no file)`
        : '(or set CHROMIUM_PATH to a Chromium or Chrome executable)']
      : []),
  ].join('\n');
}

if (/test-setup\.ts$/.test(process.argv[1] ?? '')) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const message = ensureTestTools({
    missing: missingPackages,
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    hasAptGet: onPath('apt-get') !== undefined,
    aptGet: (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0,
    log: (line) => console.log(line),
  });
  if (message) {
    console.error(message);
    process.exit(1);
  }
}
