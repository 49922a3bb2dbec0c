// Requests written to a socket by hand: the test decides when each byte of the body leaves, and
// sees what the backend answers before the rest is sent.
import net from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface RawRequest {
  socket: net.Socket;
  /** Body bytes written so far. */
  readonly sent: number;
  /** Writes body bytes (as they are, or as one chunk of a chunked body). */
  write(bytes: Buffer): Promise<void>;
  /** The answer, once its head and its whole body (by Content-Length) have arrived, or the socket closed. */
  answer: Promise<RawAnswer | undefined>;
  /** Whether the socket has been closed by either side. */
  readonly closed: boolean;
  /** Whether the answer's head has begun to arrive. */
  readonly answered: boolean;
  close(): void;
}

function parse(text: string): RawAnswer | undefined {
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const l of lines) {
    const i = l.indexOf(':');
    headers[l.slice(0, i).trim().toLowerCase()] = l.slice(i + 1).trim();
  }
  const body = text.slice(end + 4);
  const length = Number(headers['content-length'] ?? NaN);
  if (Number.isFinite(length) && Buffer.byteLength(body) < length) return undefined;
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

/** Opens a connection to `base` and sends a request's head; the body is the test's to write. */
export async function openRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string | number>,
  options: { read?: boolean } = {},
): Promise<RawRequest> {
  const url = new URL(base);
  const socket = net.connect(Number(url.port), url.hostname);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  socket.on('error', () => {});
  const chunked = headers['transfer-encoding'] === 'chunked';
  let sent = 0;
  let closed = false;
  let received = '';
  let answered = false;
  // A client that reads nothing leaves the answer to back up in the socket.
  if (options.read === false) socket.pause();
  const answer = new Promise<RawAnswer | undefined>((resolve) => {
    if (options.read === false) return;
    socket.on('data', (d) => {
      answered = true;
      received += d.toString('utf8');
      const a = parse(received);
      if (a) resolve(a);
    });
    socket.once('close', () => {
      closed = true;
      resolve(parse(received));
    });
  });
  const head = [
    `${method} ${path} HTTP/1.1`,
    `host: ${url.host}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  socket.write(`${head.join('\r\n')}\r\n\r\n`);
  return {
    socket,
    get sent() {
      return sent;
    },
    get closed() {
      return closed;
    },
    get answered() {
      return answered;
    },
    answer,
    write(bytes) {
      sent += bytes.length;
      const framed = chunked
        ? Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')])
        : bytes;
      return new Promise((resolve) => socket.write(framed, () => resolve()));
    },
    close() {
      socket.destroy();
    },
  };
}

/** The head and the first part of a multipart upload whose file is `fileBytes` long; `tail` ends it. */
export function multipartUpload(fileBytes: number) {
  const boundary = 'helsora-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nĐơn thuốc\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n` +
      'Content-Type: application/pdf\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    head,
    tail,
    length: head.length + fileBytes + tail.length,
  };
}
