/**
 * The device's file system as far as the runtime hands out paths: picked, downloaded and written
 * files, each under a runtime path ("_doc/..."). Kept in memory in both hosts.
 */
export interface DeviceFiles {
  /** Stores a file and returns its new temporary path. */
  saveTemp(data: Blob, name?: string): string;
  write(path: string, data: Blob): void;
  read(path: string): Blob | undefined;
  remove(path: string): void;
  paths(): string[];
}

export function createFiles(): DeviceFiles {
  const map = new Map<string, Blob>();
  let n = 0;
  return {
    saveTemp(data, name = 'file') {
      const safe = name.replace(/[^\w.-]+/g, '_').slice(-64) || 'file';
      const path = `_doc/tmp/${++n}-${safe}`;
      map.set(path, data);
      return path;
    },
    write: (path, data) => void map.set(path, data),
    read: (path) => map.get(path),
    remove: (path) => void map.delete(path),
    paths: () => [...map.keys()],
  };
}
