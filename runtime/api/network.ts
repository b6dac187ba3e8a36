import type { Callbacks } from './common';

export interface RequestOptions extends Callbacks<RequestSuccess> {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  data?: unknown;
  header?: Record<string, string>;
  /** ms; the page table sets 60000 for every request. */
  timeout?: number;
  dataType?: 'json' | 'text';
}
export interface RequestSuccess {
  statusCode: number;
  /** Parsed JSON when dataType is "json" (default) and the body parses, else the text. */
  data: unknown;
  header: Record<string, string>;
}
export interface RequestTask {
  abort(): void;
}

export interface UploadFile {
  name: string;
  uri: string;
}
export interface UploadOptions extends Callbacks<{ statusCode: number; data: string }> {
  url: string;
  /** One file under `name` and `filePath`, or several under `files`. */
  name?: string;
  filePath?: string;
  files?: UploadFile[];
  formData?: Record<string, unknown>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}
export interface DownloadOptions extends Callbacks<{ statusCode: number; tempFilePath: string }> {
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
  uploadFile(o: UploadOptions): RequestTask;
  downloadFile(o: DownloadOptions): DownloadTask;
}
