import type { FastifyRequest } from 'fastify';
import { FileStore, FileTooLarge, type IncomingFile } from './files';
import { BadRequest, formFields, MAX_FIELDS, TooLarge, withoutControls, type Fields } from './forms';

export type UploadLimits = { maxFileBytes: number; maxFiles: number; maxFieldBytes: number };

export function uploadLimits(settings: UploadLimits): UploadLimits {
  return { maxFileBytes: settings.maxFileBytes, maxFiles: settings.maxFiles, maxFieldBytes: settings.maxFieldBytes };
}

export type Upload = { fields: Fields; files: { field: string; file: IncomingFile }[] };

/**
 * Reads a multipart form, writing its files to the store's incoming folder.
 * Only file parts named in `fileFields` are accepted. On any failure nothing
 * stays on disk and a BadRequest is thrown. A file part without content (an
 * empty file, or a form's file field left empty) is dropped. A plain form is
 * accepted too, as an upload without files. A file over the size limit, or
 * more files than allowed, is TooLarge instead.
 */
export async function readUpload(
  request: FastifyRequest,
  store: FileStore,
  limits: UploadLimits,
  fileFields: string[],
): Promise<Upload> {
  if (!request.isMultipart()) return { fields: formFields(request.body), files: [] };
  const fields: Fields = {};
  const files: Upload['files'] = [];
  try {
    const parts = request.parts({
      limits: {
        fileSize: limits.maxFileBytes,
        files: limits.maxFiles,
        fields: MAX_FIELDS,
        fieldSize: limits.maxFieldBytes,
        parts: limits.maxFiles + MAX_FIELDS,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname)) {
          part.file.resume();
          throw new BadRequest(`unexpected file field "${part.fieldname}"`);
        }
        const file = await store.receive(part.file, limits.maxFileBytes);
        if (file.size === 0) store.discard([file]);
        else files.push({ field: part.fieldname, file });
      } else {
        if (part.valueTruncated) throw new BadRequest(`field "${part.fieldname}" is longer than ${limits.maxFieldBytes} bytes`);
        if (Object.hasOwn(fields, part.fieldname)) throw new BadRequest(`field "${part.fieldname}" must be sent once`);
        fields[part.fieldname] = withoutControls(String(part.value));
      }
    }
  } catch (err) {
    store.discard(files.map((f) => f.file));
    const refusal = asBadRequest(err, limits);
    request.server.metrics?.uploadRefused(request, refusal);
    throw refusal;
  }
  request.server.metrics?.uploadTaken(request, files);
  return { fields, files };
}

function asBadRequest(err: unknown, limits: UploadLimits): BadRequest | TooLarge {
  if (err instanceof BadRequest) return err;
  const code = (err as { code?: string }).code;
  if (err instanceof FileTooLarge || code === 'FST_REQ_FILE_TOO_LARGE') {
    return new TooLarge(`a file is larger than ${limits.maxFileBytes} bytes`);
  }
  if (code === 'FST_FILES_LIMIT') return new TooLarge(`more than ${limits.maxFiles} files in one request`);
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return new BadRequest('too many form fields');
  if (code === 'FST_PROTO_VIOLATION') return new BadRequest('field name not allowed');
  if (typeof code === 'string' && code.startsWith('FST_')) return new BadRequest('malformed multipart form');
  if (err instanceof Error && /multipart|part terminated|unexpected end/i.test(err.message)) {
    return new BadRequest('malformed multipart form');
  }
  throw err;
}
