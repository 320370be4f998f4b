import { fileUriOfPath, MediaPickerUnavailableError } from '../../platform/mediaPicker/types';
import type { ModuleHostScriptContext } from './hostScriptContext';
import type { FileSelectorParams } from './moduleHostScripts';

export const fileTexts = {
  shareFailed: 'Could not share the file. Please try again.',
  pickerFailed: 'Could not open your files. Try choosing the file again.',
} as const;

const MAX_NAME_LENGTH = 100;

/** The page's file name as a plain file name: other characters become "_", at most its last 100. */
export function safeDownloadName(name: string | undefined): string {
  const cleaned = (name ?? 'download').replace(/[^A-Za-z0-9._-]/g, '_');
  return cleaned.length > MAX_NAME_LENGTH ? cleaned.slice(cleaned.length - MAX_NAME_LENGTH) : cleaned;
}

/**
 * Names the downloads of one host: "orvik_download_", the time in microseconds, "_" and the
 * page's name. The clock of a device moves in milliseconds, so two files offered in the same
 * millisecond count on from the last time given and never share a name.
 */
export function createDownloadNamer(nowMicros: () => number = () => Date.now() * 1000): (name: string | undefined) => string {
  let last = 0;
  return (name) => {
    last = Math.max(Math.floor(nowMicros()), last + 1);
    return `orvik_download_${last}_${safeDownloadName(name)}`;
  };
}

/** Writes a file the page offered into the temporary directory and opens the share sheet for it. */
export async function shareOfferedFile(
  { host, deps }: ModuleHostScriptContext,
  fileName: string,
  data: string,
): Promise<void> {
  const filePath = await deps.tempFiles.writeBase64(fileName, data);
  await deps.mediaPicker.shareDocument({ filePath, subject: host.tool.label });
}

/**
 * The file-selector hook of a page's file inputs: the device picker's files as file addresses.
 * A picker that cannot open says so in a snack bar and keeps the page (the member may have
 * entries on it); any other failure is passed on.
 */
export async function chooseFilesForPage(
  { host, deps }: ModuleHostScriptContext,
  params: FileSelectorParams,
): Promise<string[]> {
  let paths: string[] | null;
  try {
    paths = await deps.mediaPicker.chooseFiles({ multiple: params.mode === 'multiple', types: [...params.acceptTypes] });
  } catch (error) {
    if (!(error instanceof MediaPickerUnavailableError)) throw error;
    host.showSnackBar(fileTexts.pickerFailed);
    return [];
  }
  return (paths ?? []).map(fileUriOfPath);
}
