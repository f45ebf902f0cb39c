// The conversion status the control window shows in its drop zone.
import type { DiagnosticLogger } from '../core/contracts.js';
import { errorMessage } from './mediaDeps.js';

export const MEDIA_IMPORT_STATUS_CHANNEL = 'media-import-status';

export type MediaImportFormat = 'PNG' | 'WebM' | 'MP4' | '透過WebM';

/**
 * Both endings carry `active: false`, so that flag alone cannot tell success from failure. A
 * failed end is recognised by its `code`; the bare `{ active: false }` is success and names no
 * file.
 */
export type MediaImportStatus =
  | {
      active: true;
      fileName: string;
      code: 'importConverting';
      params: { fileName: string; format: MediaImportFormat };
      message: string;
    }
  | {
      active: false;
      fileName: string;
      code: 'importFailed';
      params: { fileName: string; format: MediaImportFormat };
      message: string;
    }
  | { active: false };

/**
 * The name and format travel twice, in `params` and inside the finished Japanese `message`; a
 * change to one has to be made in the other as well.
 */
export function importConvertingStatus(fileName: string, format: MediaImportFormat): MediaImportStatus {
  return {
    active: true,
    fileName,
    code: 'importConverting',
    params: { fileName, format },
    message: `${fileName} を ${format} に変換中... 完了まで待ってね`,
  };
}

export function importFailedStatus(fileName: string, format: MediaImportFormat): MediaImportStatus {
  return {
    active: false,
    fileName,
    code: 'importFailed',
    params: { fileName, format },
    message: `${fileName} の ${format} 変換に失敗したよ`,
  };
}

export interface ImportStatusDeps {
  sendMediaImportStatus: (status: MediaImportStatus) => void;
  log: DiagnosticLogger;
}

export type WithMediaImportStatus = <T>(fileName: string, format: MediaImportFormat, task: () => Promise<T>) => Promise<T>;

/** Pushes the start status, runs the task, then pushes its end: success alone, or the failure (also logged). */
export function createWithMediaImportStatus(deps: ImportStatusDeps): WithMediaImportStatus {
  return async (fileName, format, task) => {
    deps.sendMediaImportStatus(importConvertingStatus(fileName, format));
    try {
      // Awaited here so that a rejected task lands in the catch below instead of passing by
      // without an end status.
      const result = await task();
      deps.sendMediaImportStatus({ active: false });
      return result;
    } catch (err) {
      deps.sendMediaImportStatus(importFailedStatus(fileName, format));
      deps.log('media-import-failed', { fileName, format, error: errorMessage(err) });
      // The error goes on to the caller, which decides what follows: the importer's `convertUnder`
      // turns it into null and falls back to a plain copy, while a HEIC import rejects.
      throw err;
    }
  };
}
