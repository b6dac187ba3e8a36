/**
 * Files packaged with the app and the native classes' `readFile`, shared by both hosts: both read
 * from one table of packaged files (path below "_www/" → text); a directory is a path that ends in
 * "/". The native classes answer only for the paths in `nativeFiles`.
 */
import type { PackagedFileApi } from '~/runtime/api/packagedFile';
import type { HostCapability } from '~/runtime/core/host';

export interface PackagedFileDevice {
  readonly api: PackagedFileApi;
  readonly files: Map<string, string>;
  /** Texts the native classes give, by full native path. */
  readonly nativeFiles: Map<string, string>;
}

const ROOT = '/data/app/www/';

export function createPackagedFileDevice(files: Record<string, string> = {}): PackagedFileDevice {
  const table = new Map(Object.entries(files));
  const nativeFiles = new Map<string, string>();
  const strip = (path: string) => path.replace(/^_www\//, '');
  return {
    files: table,
    nativeFiles,
    api: {
      resolve(path, success, fail) {
        const rel = strip(path);
        const isDir = rel === '' || rel.endsWith('/');
        if (!isDir && !table.has(rel)) {
          fail({ errMsg: 'resolveLocalFileSystemURL:fail not found' });
          return;
        }
        success({
          isFile: !isDir,
          isDirectory: isDir,
          fullPath: ROOT + rel,
          readText(done) {
            done(null, table.get(rel) ?? null);
          },
        });
      },
      toNativePath: (path) => ROOT + strip(path),
      nativeReadFile: (_className, fullPath) => nativeFiles.get(fullPath) ?? null,
    },
  };
}

export const capability: HostCapability = {
  name: 'packagedFile',
  install(ctx) {
    const files = ctx.options.packagedFiles;
    const device = createPackagedFileDevice(
      files && typeof files === 'object' ? (files as Record<string, string>) : {},
    );
    return { native: { packagedFile: device.api }, control: device };
  },
};
