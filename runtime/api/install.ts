import type { RtError } from './common';

/**
 * Installing what the app downloaded: a new app package (Android) or a resource package.
 * Native-only: pages never reach it.
 */
export interface InstallOptions {
  /** Install even when the package is not newer than what is installed. */
  force?: boolean;
}

export interface InstallApi {
  /** Version of the installed native app (the shell), as the app's store knows it. */
  appVersion(): string;
  /** Installs a downloaded package file; `success` or `fail` follows once. */
  installPackage(
    filePath: string,
    options: InstallOptions,
    success: () => void,
    fail: (err: RtError) => void,
  ): void;
  /** Digest of a downloaded file, lower-case hexadecimal; `err` when the file cannot be read. */
  fileDigest(
    filePath: string,
    algorithm: 'sha256',
    done: (err: RtError | null, hex: string | null) => void,
  ): void;
}
