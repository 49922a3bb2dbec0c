// The one call that sends a file. It goes through XMLHttpRequest, whose upload events say how
// much has been sent (fetch says nothing until the answer), and it is loaded only where a file
// is sent: `await import('@/services/api/document-upload')`.
import { secureStorage } from '../secure-storage';
import { insecureOriginProblem } from '../config';
import { isRecord } from './answers';
import { BASE_URL } from './client';
import type { DocumentUpload, StoredDocument } from './documents';
import { UPLOAD_TIMEOUT_MS } from './documents';
import { ApiFailure, UnreadableAnswer } from './errors';
import { BEARER_TOKEN_KEY } from './session-token';

const PATH = '/api/citizen/documents';

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Sends one file; `onProgress` hears the share of it sent so far (0 to 1). */
export async function uploadMyDocument(
  upload: DocumentUpload,
  onProgress?: (fraction: number) => void,
): Promise<StoredDocument> {
  // Never send a bearer token or health data over a plain-text connection.
  const originProblem = insecureOriginProblem(BASE_URL);
  if (originProblem) throw new Error(originProblem);
  const form = new FormData();
  form.append('kind', upload.kind);
  form.append('title', upload.title);
  // React Native's FormData takes a { uri, name, type } reference as a file part.
  form.append('file', upload.part as Blob, upload.name);
  const bearerToken = await secureStorage.getItem(BEARER_TOKEN_KEY);
  const request = { method: 'POST', path: PATH, bearerToken };

  const body = await new Promise<unknown>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${BASE_URL}${PATH}`);
    // No Content-Type of ours: the platform writes multipart's, with its boundary.
    if (bearerToken) xhr.setRequestHeader('Authorization', `Bearer ${bearerToken}`);
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total) onProgress?.(Math.min(1, event.loaded / event.total));
    };
    xhr.onload = () => {
      const answer = parsed(xhr.responseText);
      if (xhr.status >= 200 && xhr.status < 300) resolve(answer);
      else reject(new ApiFailure(request, { status: xhr.status, body: answer }));
    };
    xhr.onerror = () => reject(new ApiFailure(request, { noAnswer: 'Network Error' }));
    xhr.ontimeout = () => reject(new ApiFailure(request, { noAnswer: `timeout of ${UPLOAD_TIMEOUT_MS}ms exceeded` }));
    xhr.send(form);
  });
  if (!isRecord(body) || (typeof body.id !== 'number' && typeof body.id !== 'string')) {
    throw new UnreadableAnswer('the stored document has no id');
  }
  return body as StoredDocument;
}
