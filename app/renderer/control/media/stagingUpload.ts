// Sends a picked or dropped file's bytes to the core, which writes them into
// its staging folder; the import then works on the staged path. The browser
// streams the file from disk, so a large clip is never held in the page.

/** The part of the bridge the upload needs. */
export interface UploadBridge {
  getMediaUploadTicket(): Promise<{ url: string; secret: string; maxBytes: number }>;
}

export const UPLOAD_SECRET_HEADER = 'x-pelluno-upload-secret';

export type StageResult = { ok: true; filePath: string; fileName: string } | { ok: false; error: 'too-large' | 'unsupported' | 'refused' | 'failed' };

export type UploadPurpose = 'drop' | 'pick';

export async function stageMediaFile(bridge: UploadBridge, file: File, purpose: UploadPurpose, fetchImpl: typeof fetch = fetch): Promise<StageResult> {
  try {
    const ticket = await bridge.getMediaUploadTicket();
    if (file.size > ticket.maxBytes) return { ok: false, error: 'too-large' };
    const query = new URLSearchParams({ name: file.name, purpose });
    const response = await fetchImpl(`${ticket.url}?${query}`, {
      method: 'POST',
      headers: { [UPLOAD_SECRET_HEADER]: ticket.secret, 'content-type': 'application/octet-stream' },
      body: file,
      cache: 'no-store',
    });
    const answer = (await response.json().catch(() => null)) as { ok?: unknown; filePath?: unknown; fileName?: unknown; error?: unknown } | null;
    if (response.ok && answer?.ok === true && typeof answer.filePath === 'string') {
      return { ok: true, filePath: answer.filePath, fileName: typeof answer.fileName === 'string' ? answer.fileName : file.name };
    }
    if (response.status === 413) return { ok: false, error: 'too-large' };
    if (response.status === 415) return { ok: false, error: 'unsupported' };
    if (response.status === 403) return { ok: false, error: 'refused' };
    return { ok: false, error: 'failed' };
  } catch (_error) {
    return { ok: false, error: 'failed' };
  }
}

/** The extensions the open picker offers (the core's import list). */
export const MEDIA_PICKER_ACCEPT = ['.mp4', '.mov', '.webm', '.mp3', '.wav', '.m4a', '.aac', '.ogg', '.flac', '.png', '.jpg', '.jpeg', '.heic', '.heif'].join(',');

/**
 * The open dialog: a file input clicked from the add button's own click, so the
 * browser shows the operating system's picker, taking several files at once.
 * Answers the picked files, or none when the streamer cancels.
 */
export function pickMediaFiles(doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = MEDIA_PICKER_ACCEPT;
    input.multiple = true;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    doc.body.append(input);
    input.click();
  });
}
