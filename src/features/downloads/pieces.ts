/**
 * Media are fetched and kept in pieces of a fixed size, so that a large file never sits in
 * memory and a cut download starts again from the first piece it lacks.
 */
export const PIECE_SIZE = 128 * 1024;

/** One file of a download as it is kept: its pieces so far and what they add up to. */
export interface PieceState {
  /** Bytes of the whole file; 0 until the first answer tells. */
  size: number;
  /** Bytes kept so far, always a whole number of pieces (or the whole file). */
  received: number;
}

/** The `Range` header for the next piece, or undefined once the file is whole. */
export function nextRange(file: PieceState, pieceSize = PIECE_SIZE): string | undefined {
  if (file.size > 0 && file.received >= file.size) return undefined;
  const start = file.received;
  const end = file.size > 0 ? Math.min(start + pieceSize, file.size) - 1 : start + pieceSize - 1;
  return `bytes=${start}-${end}`;
}

/** The piece a byte offset falls in. */
export function pieceIndex(offset: number, pieceSize = PIECE_SIZE): number {
  return Math.floor(offset / pieceSize);
}

/** The whole file's size named by a `Content-Range` answer header; undefined if unreadable. */
export function totalOfContentRange(header: string | null): number | undefined {
  const match = /^bytes (?:\d+-\d+|\*)\/(\d+)$/.exec((header ?? '').trim());
  return match ? Number(match[1]) : undefined;
}

/**
 * The byte span a `Range` request header asks of a file of `size` bytes (single spans only,
 * as media elements send them); 'whole' without a header, undefined when it cannot be met.
 */
export function requestedSpan(
  header: string | null,
  size: number,
): { start: number; end: number } | 'whole' | undefined {
  if (!header) return 'whole';
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // A suffix: the last n bytes.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || end < start) return undefined;
  return { start, end };
}

/** The received share of a download's files in whole per cent, 0 while nothing is known. */
export function percentOf(files: readonly PieceState[]): number {
  const size = files.reduce((sum, file) => sum + file.size, 0);
  const received = files.reduce((sum, file) => sum + Math.min(file.received, file.size), 0);
  if (size === 0) return 0;
  return Math.floor((received / size) * 100);
}

/** A byte count for people: "840 KB", "12.5 MB", "200 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1000 * 1000) return `${Math.max(0, Math.round(bytes / 1000))} KB`;
  // One decimal, none where it is 0: "1.5 MB", "200 MB".
  const short = (value: number) => String(Number(value.toFixed(1)));
  if (bytes < 1000 * 1000 * 1000) return `${short(bytes / 1000 / 1000)} MB`;
  return `${short(bytes / 1000 / 1000 / 1000)} GB`;
}

/**
 * Cuts a body into pieces as it arrives and hands each to `put` (with its index, counted
 * from `first`), so that no more than one piece is held; a short last piece ends it.
 * Resolves with the bytes written.
 */
export async function writePieces(
  body: ReadableStream<Uint8Array>,
  first: number,
  put: (index: number, piece: Blob) => Promise<void>,
  pieceSize = PIECE_SIZE,
): Promise<number> {
  const reader = body.getReader();
  let chunks: Uint8Array[] = [];
  let held = 0;
  let index = first;
  let written = 0;
  const flush = async () => {
    const piece = new Blob(chunks as BlobPart[]);
    chunks = [];
    held = 0;
    await put(index++, piece);
    written += piece.size;
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    let bytes = value;
    while (held + bytes.length >= pieceSize) {
      const take = pieceSize - held;
      chunks.push(bytes.subarray(0, take));
      held += take;
      bytes = bytes.subarray(take);
      await flush();
    }
    if (bytes.length > 0) {
      chunks.push(bytes);
      held += bytes.length;
    }
  }
  if (held > 0) await flush();
  return written;
}
