/** Reading JSON texts that come from outside (the phone's plugins, storage, push) without trusting their shape. */

/** The object a JSON text holds; undefined for anything else (not JSON, a list, a plain value). */
export function jsonRecord(text: unknown): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(String(text));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
