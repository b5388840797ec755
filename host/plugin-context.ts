/**
 * What the shell's plugins and controls see of the engine: the window record, the shell's own UI, and the
 * narrow engine surface a plugin may use. Plugins import this, never the engine itself, so the engine can
 * import the plugins without a circle.
 */
import type { Native } from '../bridge/types';

export type Platform = 'ios' | 'android';

export interface ShellWindow {
  name: string;
  frame: HTMLIFrameElement;
  /** The page's platform objects, set when the page first reaches the bridge. */
  native?: Native;
  /** Key reports asked for by the current page (key 0 = back). */
  reportKeys: Set<number>;
  /** performance.now() when the window was asked to open, and when its page's native-ready hook ran. */
  openedAt?: number;
  nativeReadyAt?: number;
  /** performance.now() of the first frame after the one that painted what the native-ready hook did (the bench). */
  readyFrameAt?: number;
}

export interface ShellUi {
  stage: HTMLElement;
  toast(text: string, duration: number, spinner: boolean): void;
  closeToast(): void;
  exited(): void;
  /** Ask the person at the shell for a value (simulated plugins). Resolves null on cancel. */
  ask(question: string, preset?: string): Promise<string | null>;
  notify(text: string): void;
}

/** The engine as plugins and shell controls use it. */
export interface PluginEngine {
  readonly platform: Platform;
  readonly ui: ShellUi;
  readonly pageBase: string;
  readonly windows: readonly ShellWindow[];
  /** Simulated network state; plugins that download consult it. */
  online: boolean;
  /** The app's version as the app shell reports it. */
  appVersion: string;
  openAppWindow(name: string, content: string): void;
  closeWindow(win: ShellWindow): void;
  exit(): void;
  deviceToken(): string;
  openOutside(url: string): void;
  install(path: string): void;
  later(win: ShellWindow | undefined, fn: () => void, delay?: number): void;
}

/** What a plugin factory gets for one loaded page. */
export interface PageContext {
  engine: PluginEngine;
  page: Window;
  win: ShellWindow | undefined;
  native: Native;
  /** Deliver an answer later on the page's thread (dropped once the page is gone). */
  answer(fn: () => void, delay?: number): void;
}
