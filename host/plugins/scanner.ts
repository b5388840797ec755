/**
 * The code scanner: the camera with the browser's BarcodeDetector where both
 * are there, else the code typed in by the person at the shell. The answer is
 * (opId, type, JSON text {code, type}); opId 1 when the scan was given up.
 */
import type { CodeScanner } from '../../bridge/types';
import type { PageContext } from '../plugin-context';

interface Detector { detect(source: CanvasImageSource): Promise<{ rawValue: string; format: string }[]> }
type DetectorClass = new (opts?: { formats?: string[] }) => Detector;

const FORMATS = ['code_128', 'code_39', 'ean_13', 'qr_code', 'codabar', 'itf', 'upc_a'];

/** Scan with the camera in an overlay over the phone; resolves null when given up or impossible. */
async function cameraScan(ctx: PageContext): Promise<{ code: string; type: string } | null> {
  const Barcode = (window as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Barcode || !navigator.mediaDevices?.getUserMedia) return null;
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  } catch {
    return null;
  }
  const detector = new Barcode({ formats: FORMATS });
  const box = document.createElement('div');
  box.className = 'scanner-overlay';
  box.style.cssText = 'position:absolute;inset:0;z-index:1000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'max-width:100%;max-height:80%';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  box.append(video, cancel);
  ctx.engine.ui.stage.appendChild(box);
  video.srcObject = stream;
  await video.play().catch(() => undefined);
  return new Promise((resolve) => {
    let done = false;
    const finish = (v: { code: string; type: string } | null) => {
      if (done) return;
      done = true;
      stream.getTracks().forEach((t) => t.stop());
      box.remove();
      resolve(v);
    };
    cancel.addEventListener('click', () => finish(null));
    const look = async () => {
      if (done) return;
      try {
        const [hit] = await detector.detect(video);
        if (hit) return finish({ code: hit.rawValue, type: hit.format });
      } catch { /* next frame */ }
      setTimeout(() => void look(), 200);
    };
    void look();
  });
}

export function scanner(ctx: PageContext): CodeScanner {
  const s: CodeScanner = {
    open() {
      void (async () => {
        let hit = await cameraScan(ctx);
        if (!hit) {
          const typed = await ctx.engine.ui.ask('Code scanner: type the code on the badge or label (no camera scanner in this browser)');
          if (typed !== null && typed.trim() !== '') hit = { code: typed.trim(), type: 'typed' };
        }
        ctx.engine.ui.notify(hit ? `Scanner: ${hit.code}` : 'Scanner: given up');
        ctx.answer(() => s.cbOpen?.(hit ? 0 : 1, 0, hit ? JSON.stringify(hit) : ''));
      })();
    },
    cbOpen: null,
  };
  return s;
}
