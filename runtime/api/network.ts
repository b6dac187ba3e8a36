import type { Callbacks } from './common';

/**
 * HTTP as the phone runtime gives it. Every answer the server sends is a `success`, whatever its
 * status code; `fail` means no answer: errMsg "request:fail timeout" after the time-out (60000 ms
 * unless `timeout` says otherwise), "request:fail abort" after `abort()`, "request:fail <reason>"
 * when the connection fails.
 */
export interface RequestOptions extends Callbacks<RequestSuccess> {
  url: string;
  /** GET when not given. */
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS';
  /**
   * GET: a record becomes the query. Other methods: a text is sent as it is; a record is sent as
   * JSON, or form-encoded when the header content-type is application/x-www-form-urlencoded.
   */
  data?: unknown;
  header?: Record<string, string>;
  /** ms; the page table sets 60000 for every request. */
  timeout?: number;
  /** "json" (default): a body that parses as JSON is handed parsed, any other body as its text. */
  dataType?: 'json' | 'text' | string;
  /**
   * The largest body the caller takes, in bytes. The transport stops reading a longer body and
   * the request fails with errMsg "request:fail response too large".
   */
  maxBytes?: number;
}
export interface RequestSuccess {
  statusCode: number;
  /** Parsed JSON when dataType is "json" (default) and the body parses, else the text. */
  data: unknown;
  /** Response headers, names in lower case. */
  header: Record<string, string>;
  errMsg?: string;
}
export interface RequestTask {
  abort(): void;
}

export interface UploadFile {
  /** The form field name. */
  name: string;
  /** A path the runtime gave out (a picked or downloaded file). */
  uri: string;
}
export interface UploadSuccess {
  statusCode: number;
  /** The body as text. */
  data: string;
  errMsg?: string;
}
/**
 * A multipart upload. The transport writes the multipart boundary itself, so a "Content-Type"
 * header given here is left out.
 */
export interface UploadOptions extends Callbacks<UploadSuccess> {
  url: string;
  /** One file under `name` and `filePath`, or several under `files`. */
  name?: string;
  filePath?: string;
  files?: UploadFile[];
  /** Extra form fields; values other than texts are sent as their JSON text. */
  formData?: Record<string, unknown>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface UploadProgress {
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}
export interface UploadTask extends RequestTask {
  onProgressUpdate(cb: (p: UploadProgress) => void): void;
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}
export interface DownloadSuccess {
  statusCode: number;
  /** A runtime path of the downloaded file (usable as `filePath` of an upload). */
  tempFilePath: string;
  errMsg?: string;
}
export interface DownloadOptions extends Callbacks<DownloadSuccess> {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
}
export interface DownloadTask {
  abort(): void;
  onProgressUpdate(cb: (p: DownloadProgress) => void): void;
}

export interface NetworkApi {
  request(o: RequestOptions): RequestTask;
  uploadFile(o: UploadOptions): UploadTask;
  downloadFile(o: DownloadOptions): DownloadTask;
}
