/*
 * A multipart/form-data body written here rather than left to FormData: the browser picks a new
 * random boundary on every send, so a retry of one queue row would go out as other bytes under
 * the same "Idempotency-Key". The boundary comes from the row, the parts are written as browsers
 * write them.
 */

export type MultipartPart =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: Uint8Array; readonly fileName: string; readonly contentType: string };

export interface MultipartBody {
  /** The whole body; its buffer holds nothing else (the HTTP client sends the buffer). */
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly contentType: string;
}

const CRLF = '\r\n';
const encoder = new TextEncoder();

/** Names and file names as the form encoding escapes them. */
function quoted(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  const last = haystack.length - needle.length;
  outer: for (let i = haystack.indexOf(first); i !== -1 && i <= last; i = haystack.indexOf(first, i + 1)) {
    for (let j = 1; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * The boundary for `seed` (letters, digits and "-" only): the same for the same seed and parts,
 * and never found inside a part, which would cut it short.
 */
function boundaryFor(seed: string, contents: readonly Uint8Array[]): string {
  const base = `lumora-${seed.replace(/[^A-Za-z0-9-]/g, '')}`.slice(0, 60);
  for (let n = 0; ; n++) {
    const boundary = n === 0 ? base : `${base}-${n}`;
    const delimiter = encoder.encode(`--${boundary}`);
    if (!contents.some((content) => contains(content, delimiter))) return boundary;
  }
}

export function multipartBody(parts: readonly MultipartPart[], seed: string): MultipartBody {
  const contents = parts.map((part) => ('file' in part ? part.file : encoder.encode(part.value)));
  const boundary = boundaryFor(seed, contents);
  const chunks: Uint8Array[] = [];
  parts.forEach((part, index) => {
    let head = `--${boundary}${CRLF}Content-Disposition: form-data; name="${quoted(part.name)}"`;
    if ('file' in part) head += `; filename="${quoted(part.fileName)}"${CRLF}Content-Type: ${part.contentType || 'application/octet-stream'}`;
    chunks.push(encoder.encode(`${head}${CRLF}${CRLF}`), contents[index], encoder.encode(CRLF));
  });
  chunks.push(encoder.encode(`--${boundary}--${CRLF}`));
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return { bytes, contentType: `multipart/form-data; boundary=${boundary}` };
}
