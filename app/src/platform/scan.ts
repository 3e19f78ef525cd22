/**
 * The code scanner on the web: the camera (or the album) takes a picture of the code, which is read
 * by the browser's barcode reader where there is one (bar codes and QR codes), otherwise as a QR code.
 */
import jsQR from 'jsqr';
import { chooseImage } from './media.ts';

interface DetectedCode {
  rawValue: string;
}
type BarcodeReader = { detect(image: ImageBitmap): Promise<DetectedCode[]> };
declare const BarcodeDetector: { new (): BarcodeReader } | undefined;

async function readCode(file: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(file);
  if (typeof BarcodeDetector !== 'undefined') {
    const [found] = await new BarcodeDetector().detect(bitmap);
    if (found) return found.rawValue;
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(bitmap, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  return jsQR(data, width, height)?.data ?? null;
}

export type ScanResult = { kind: 'read'; text: string } | { kind: 'unread' } | { kind: 'cancelled' };

export async function scanCode(): Promise<ScanResult> {
  const file = await chooseImage('camera');
  if (!file) return { kind: 'cancelled' };
  try {
    const text = await readCode(file);
    return text === null ? { kind: 'unread' } : { kind: 'read', text };
  } catch (err) {
    console.error('[scan] no code read:', err instanceof Error ? err.message : err);
    return { kind: 'unread' };
  }
}
