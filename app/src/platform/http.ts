/** HTTP as the phone runtime offers it: JSON requests, multipart uploads, downloads with progress. */
import { settings } from '../settings.ts';

export type Method = 'get' | 'post' | 'put';

export interface HttpResponse<T = unknown> {
  statusCode: number;
  header: Record<string, string>;
  /** Parsed JSON when the body is JSON, else the text. */
  data: T;
}

export interface RequestOptions {
  url: string;
  method: Method;
  /** Query fields of a get; JSON body of a post or put. */
  data?: Record<string, unknown>;
  header?: Record<string, string>;
}

/** Thrown when no response arrives: no network, refused connection or time-out. */
export class TransportError extends Error {}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => (out[key] = value));
  return out;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function queryString(data: Record<string, unknown> | undefined): string {
  const entries = Object.entries(data ?? {}).filter(([, v]) => v !== undefined);
  if (!entries.length) return '';
  const params = new URLSearchParams();
  for (const [k, v] of entries) params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  return `?${params.toString()}`;
}

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(settings.timeoutMs) });
  } catch (err) {
    throw new TransportError(err instanceof Error ? err.message : String(err));
  }
}

/** Resolves with any HTTP status; rejects with TransportError only when nothing came back. */
export async function request<T = unknown>(opts: RequestOptions): Promise<HttpResponse<T>> {
  const isGet = opts.method === 'get';
  const url = isGet ? opts.url + queryString(opts.data) : opts.url;
  const res = await send(url, {
    method: opts.method.toUpperCase(),
    headers: opts.header,
    body: isGet ? undefined : JSON.stringify(opts.data ?? {}),
  });
  let text: string;
  try {
    text = await res.text();
  } catch (err) {
    throw new TransportError(err instanceof Error ? err.message : String(err));
  }
  return { statusCode: res.status, header: headersOf(res), data: parseBody(text) as T };
}

export interface UploadOptions {
  url: string;
  file: Blob;
  fileName?: string;
  header?: Record<string, string>;
}

/** Multipart upload under the part name "file"; the answer body stays text. */
export async function uploadFile(opts: UploadOptions): Promise<HttpResponse<string>> {
  const form = new FormData();
  form.append('file', opts.file, opts.fileName ?? (opts.file instanceof File ? opts.file.name : 'file'));
  const res = await send(opts.url, { method: 'POST', headers: opts.header, body: form });
  return { statusCode: res.status, header: headersOf(res), data: await res.text() };
}

/** Download states as the update check knows them. */
export type DownloadState = { state: 1 } | { state: 2 } | { state: 3; downloadedSize: number; totalSize: number } | { state: 4 };

export interface DownloadResult {
  status: number;
  file: Blob | null;
}

export async function downloadFile(url: string, onState: (s: DownloadState) => void): Promise<DownloadResult> {
  onState({ state: 1 });
  let res: Response;
  try {
    res = await send(url, {});
  } catch {
    onState({ state: 4 });
    return { status: 0, file: null };
  }
  onState({ state: 2 });
  if (!res.ok || !res.body) {
    onState({ state: 4 });
    return { status: res.status, file: null };
  }
  const totalSize = Number(res.headers.get('content-length')) || 0;
  const reader = res.body.getReader();
  const chunks: BlobPart[] = [];
  let downloadedSize = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      downloadedSize += value.byteLength;
      onState({ state: 3, downloadedSize, totalSize });
    }
  } catch {
    onState({ state: 4 });
    return { status: 0, file: null };
  }
  onState({ state: 4 });
  return { status: res.status, file: new Blob(chunks, { type: res.headers.get('content-type') ?? '' }) };
}
