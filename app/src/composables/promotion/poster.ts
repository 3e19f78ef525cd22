/**
 * The invitation poster: the background and the invitation picture drawn on a canvas and saved as
 * a PNG. Layout sizes are those of a 375 × 812 phone screen; the picture is drawn at twice that.
 */
export const POSTER = { width: 375, height: 812, scale: 2, qr: { x: 92, y: 300, size: 200 } } as const;

async function loadPicture(url: string): Promise<HTMLImageElement> {
  const res = await fetch(url);
  const type = res.headers.get('content-type') ?? '';
  // An answer that is not a picture (an error page, a JSON refusal) counts as a failed download.
  if (!res.ok || !type.startsWith('image/')) throw new Error(`no picture at ${url}`);
  const img = new Image();
  img.src = URL.createObjectURL(await res.blob());
  await img.decode();
  return img;
}

/** Draws the poster; answers the PNG. */
export async function drawPoster(background: CanvasImageSource, qr: CanvasImageSource): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = POSTER.width * POSTER.scale;
  canvas.height = POSTER.height * POSTER.scale;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D drawing surface');
  ctx.scale(POSTER.scale, POSTER.scale);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, POSTER.width, POSTER.height);
  ctx.drawImage(background, 0, 0, POSTER.width, POSTER.height);
  ctx.drawImage(qr, POSTER.qr.x, POSTER.qr.y, POSTER.qr.size, POSTER.qr.size);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('export failed'))), 'image/png'),
  );
}

/**
 * Composes the poster of an invitation picture. The operator's poster picture (`adminUserPhone`)
 * replaces the packaged background when it is set and can be loaded; otherwise the packaged one serves.
 * Rejects when the invitation picture or the drawing fails.
 */
export async function composePoster(qrUrl: string, operatorBackground: string, packagedBackground: string): Promise<Blob> {
  const [qr, background] = await Promise.all([
    loadPicture(qrUrl),
    (operatorBackground ? loadPicture(operatorBackground) : Promise.reject(new Error('none'))).catch(() => loadPicture(packagedBackground)),
  ]);
  return drawPoster(background, qr);
}

/** Saving on the web: the browser downloads the picture, which a phone files with its photos. */
export function downloadPicture(blob: Blob, name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}
