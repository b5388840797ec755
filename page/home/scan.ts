/** The code scanner's answer as the "My" and WiFi screens read it. */
import { getName } from '../../foundation/lxh-language';
import { toast } from '../../foundation/ui';
import { jsonRecord } from '../../foundation/json';

/** The `code` of a scanner answer: line breaks removed, read as JSON; undefined when it is not readable. */
export function scannedCode(data: unknown): string | undefined {
  const code = jsonRecord(String(data ?? '').replace(/[\r\n]/g, ''))?.code;
  return code === undefined || code === null ? undefined : String(code);
}

/**
 * opId 0 hands the code to `use`; a failed scan and an unreadable or unusable
 * result (use gives false) each show their toast.
 */
export function scanAnswer(opId: number, data: unknown, use: (code: string) => boolean | void): void {
  if (opId !== 0) {
    toast(getName(7, '扫描失败'), 3000);
    return;
  }
  const code = scannedCode(data);
  if (code === undefined || use(code) === false) toast(getName(8, '条形码格式不正确'), 3000);
}
